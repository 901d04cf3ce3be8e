// Day rules: planner.
