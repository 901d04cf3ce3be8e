// Day rules: usual.
