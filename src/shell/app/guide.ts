// The guide screen.
