// Start-up: collects errors, opens the store, loads the page's scripts in order, or shows the oops screen.
