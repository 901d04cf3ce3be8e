// Day rules: school.
