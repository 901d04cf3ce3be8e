// The share card and the sharing sheet.
