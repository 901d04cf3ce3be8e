// The key-value store behind every saved value of the page (vault).
