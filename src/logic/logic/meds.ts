// Day rules: meds.
