// The other-home sheet.
