// The log sheet: when things really happened.
