// The lock's screens: offer, turn on and off, backup key.
