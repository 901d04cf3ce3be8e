// The Today card on the child's page.
// Until it is built, the card draws nothing.

/** The Today card. */
function renderToday(): void {
  $('todayCard').innerHTML = '';
}
