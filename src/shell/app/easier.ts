// The easier-day sheet.
