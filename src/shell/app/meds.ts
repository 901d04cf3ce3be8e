// Medicines: the sheet and the doses given.
