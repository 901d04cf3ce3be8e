// Day rules: outings.
