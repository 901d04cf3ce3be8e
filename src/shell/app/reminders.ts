// Reminders exchanged with the native host, and taps on its notifications.
