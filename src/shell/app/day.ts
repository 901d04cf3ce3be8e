// The child's day: plans, times and rows.
