// School and the other home in child setup.
