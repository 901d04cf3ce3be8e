// Day rules: away.
