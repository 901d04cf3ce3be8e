// The easier days' modes and ideas.
