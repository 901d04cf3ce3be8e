// The setup screen for a new or an existing child.
