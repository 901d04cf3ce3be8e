// Sheets and overlays as dialogs: when one opens, focus moves into it and the page behind goes inert;
// Tab stays within the top one, Escape does what Back does, and on closing focus goes back to what
// opened it.

const DIALOG_KIT = {
  SELECTOR: '.sheet, #zoom, #yay',
  FOCUSABLE: 'a[href], button, input, select, textarea, summary, [tabindex]:not([tabindex="-1"]), video[controls], audio[controls]',
  /** Text fields: focusing one at opening would bring up the phone's keyboard uninvited. */
  TYPED: /^(text|search|email|url|tel|number|password)$/,
  /** Each open dialog, in the order opened, with what had focus before it. */
  openers: new Map<HTMLElement, { el: Element | null; id: string }>(),
  /** What this file made inert, so that only that is given back. */
  madeInert: new Set<HTMLElement>(),

  isOpen: (el: HTMLElement): boolean => el.classList.contains(el.id === 'yay' ? 'show' : 'open'),

  /** The open dialogs, the top one last (a later one in the page stands above an earlier one). */
  open(): HTMLElement[] {
    return Array.from(document.querySelectorAll<HTMLElement>(DIALOG_KIT.SELECTOR)).filter(DIALOG_KIT.isOpen);
  },

  top: (): HTMLElement | null => DIALOG_KIT.open().at(-1) ?? null,

  canFocus: (el: Element): el is HTMLElement =>
    el instanceof HTMLElement && el.isConnected && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0 && !el.closest('[inert]'),

  focusables(root: HTMLElement): HTMLElement[] {
    return Array.from(root.querySelectorAll(DIALOG_KIT.FOCUSABLE)).filter(DIALOG_KIT.canFocus);
  },

  /** Focus on the dialog's first control, or on the dialog itself when that is a text field or there is none. */
  focusInto(dialog: HTMLElement): void {
    const first = DIALOG_KIT.focusables(dialog)[0];
    if (first && !(first instanceof HTMLTextAreaElement) && !(first instanceof HTMLInputElement && DIALOG_KIT.TYPED.test(first.type))) {
      first.focus();
      return;
    }
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
    dialog.focus();
  },

  /** Everything beside the top dialog is inert while it is open; nothing is when none is. */
  setInert(top: HTMLElement | null): void {
    for (const el of Array.from(document.body.children) as HTMLElement[]) {
      const behind = top !== null && el !== top && !el.contains(top) && el.tagName !== 'SCRIPT';
      if (behind && !el.inert) {
        el.inert = true;
        DIALOG_KIT.madeInert.add(el);
      } else if (!behind && DIALOG_KIT.madeInert.has(el)) {
        el.inert = false;
        DIALOG_KIT.madeInert.delete(el);
      }
    }
    for (const el of DIALOG_KIT.madeInert) if (!el.isConnected) DIALOG_KIT.madeInert.delete(el);
  },

  /** Focus back on what opened the dialog, or the same control drawn again, else the open screen's heading. */
  focusBack(opener: { el: Element | null; id: string }, within: HTMLElement | null): void {
    const again = opener.id ? document.getElementById(opener.id) : null;
    const found = [opener.el, again].find((el) => el && DIALOG_KIT.canFocus(el) && (!within || within.contains(el)));
    if (found) {
      (found as HTMLElement).focus();
      return;
    }
    if (within) {
      DIALOG_KIT.focusInto(within);
      return;
    }
    const heading = document.querySelector<HTMLElement>(`.screen[data-name="${screenNow()}"] h1`);
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus();
  },
};

/** Follows dialogs opening and closing: inert behind, focus in, focus back. */
function dialogsChanged(): void {
  const open = DIALOG_KIT.open();
  const top = open.at(-1) ?? null;
  const opened = open.filter((d) => !DIALOG_KIT.openers.has(d));
  for (const d of opened) {
    const el = document.activeElement;
    DIALOG_KIT.openers.set(d, { el, id: el?.id ?? '' });
  }
  // When several close at once, focus goes back to what opened the earliest of them.
  let back: { el: Element | null; id: string } | undefined;
  for (const [d, opener] of DIALOG_KIT.openers) {
    if (open.includes(d)) continue;
    DIALOG_KIT.openers.delete(d);
    back ??= opener;
  }
  DIALOG_KIT.setInert(top);
  if (top && opened.includes(top)) DIALOG_KIT.focusInto(top);
  else if (back) DIALOG_KIT.focusBack(back, top);
  // The dialog drawn again under the focus: focus stays in it.
  else if (top && !top.contains(document.activeElement)) DIALOG_KIT.focusInto(top);
}

/** Tab and Shift+Tab go round the top dialog's controls; Escape does what Back does. */
function dialogKey(e: KeyboardEvent): void {
  const top = DIALOG_KIT.top();
  if (!top) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    goBack();
    return;
  }
  if (e.key !== 'Tab') return;
  const list = DIALOG_KIT.focusables(top);
  const at = list.indexOf(document.activeElement as HTMLElement);
  if (!list.length) {
    e.preventDefault();
    DIALOG_KIT.focusInto(top);
  } else if (at < 0 || (e.shiftKey && at === 0) || (!e.shiftKey && at === list.length - 1)) {
    e.preventDefault();
    list[e.shiftKey ? list.length - 1 : 0].focus();
  }
}

function wireDialogs(): void {
  new MutationObserver(dialogsChanged).observe(document.body, {
    attributes: true,
    attributeFilter: ['class'],
    childList: true,
    subtree: true,
  });
  document.addEventListener('keydown', dialogKey);
  // The browser copy's Home Screen sheet may have opened before the screens' script ran.
  dialogsChanged();
}
