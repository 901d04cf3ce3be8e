// The browser copy's Back button: while the app has somewhere to go back to, the browser's history
// holds one step over the page's own entry, so that the browser's Back comes to the page and does
// what the Back key does in the app (`goBack`). With nowhere to go back to, it leaves the page.

/** The mark of the step in the history's state; the page's own entry carries 0, the step 1. */
const HISTORY_MARK = 'ambreloBack';

function historyOnStep(): boolean {
  return isRecord(history.state) && history.state[HISTORY_MARK] === 1;
}

/** Puts the step over the page's entry whenever Back has somewhere to go and it isn't there yet. */
function historyKeepStep(): void {
  if (canGoBack() && !historyOnStep()) history.pushState({ [HISTORY_MARK]: 1 }, '');
}

/** The browser went back off the step (or forward onto it, which asks nothing). */
function historyMoved(): void {
  if (historyOnStep()) return;
  // The app got back to where it has nowhere to go while the step stood: this Back leaves.
  if (!canGoBack()) {
    history.back();
    return;
  }
  goBack();
  historyKeepStep();
}

function wireHistory(): void {
  if (phone) return;
  // After a reload on the step, the step is still there; otherwise this entry is the page's own.
  if (!historyOnStep()) history.replaceState({ [HISTORY_MARK]: 0 }, '');
  window.addEventListener('popstate', historyMoved);
  new MutationObserver(historyKeepStep).observe(document.body, {
    attributes: true,
    attributeFilter: ['class', 'data-screen', 'hidden'],
    subtree: true,
  });
}
