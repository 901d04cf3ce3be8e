// The saved AppState: reading, checks, migration, pruning and saving.
