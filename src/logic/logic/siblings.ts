// Day rules: siblings.
