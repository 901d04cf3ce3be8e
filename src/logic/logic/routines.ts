// Day rules: routines.
