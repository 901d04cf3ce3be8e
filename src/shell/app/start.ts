// The start sequence: the last statements of the screens' script.
