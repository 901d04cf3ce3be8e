// The activity catalogue the day planner draws from.
