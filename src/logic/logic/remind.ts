// Day rules: remind.
