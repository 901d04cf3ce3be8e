// Day rules: time.
