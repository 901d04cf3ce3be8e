// Page helpers shared by every screen.
