/**
 * Keeps Tab and Shift+Tab cycling through `items` while focus is inside `dialog` (or brings it
 * back in when it has strayed). Call it from the dialog's keydown handler for a Tab key.
 * @example if (ev.key === 'Tab') cycleFocus(ev, dialog, [cancel, ok]);
 */
export function cycleFocus(ev: KeyboardEvent, dialog: HTMLElement, items: readonly HTMLElement[]): void {
  if (items.length === 0) {
    ev.preventDefault();
    return;
  }
  const first = items[0]!;
  const last = items.at(-1)!;
  const inside = dialog.contains(document.activeElement);
  if (ev.shiftKey && (document.activeElement === first || !inside)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (document.activeElement === last || !inside)) {
    ev.preventDefault();
    first.focus();
  }
}
