// Plans from the outings website: link codes, day codes and the linked account's pulls.
// Until they are read, no text holds a code.

/** The link code's part after its colon when the text ends in an outings link code, else null. */
function plansCode(_text: string): string | null {
  return null;
}

/** The day code's part after its colon when the text ends in an outings day code, else null. */
function plansDay(_text: string): string | null {
  return null;
}
