// The routine editor: steps, step photos and voices.
