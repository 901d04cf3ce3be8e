// Day rules: sleep.
