// Screens, sheets and the Back key.
