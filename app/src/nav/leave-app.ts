/**
 * Ends the app, as the platform's back action from the first screen would. A browser lets a
 * page close only a window that a script opened; everywhere else the app ends on a plain page
 * saying that it is closed.
 */
let unmountApp: (() => void) | null = null;

/** Main hands over how to take the app down before the closed page replaces it. */
export function setAppUnmounter(fn: () => void): void {
  unmountApp = fn;
}

export function leaveApp(): void {
  window.close();
  // Still here: the browser kept the tab open. Give it a moment, then end on the closed page.
  window.setTimeout(() => {
    if (window.closed) return;
    unmountApp?.();
    document.title = 'Kumo Meals';
    document.body.innerHTML = '';
    const page = document.createElement('main');
    page.className = 'kumo-left-app';
    const heading = document.createElement('h1');
    heading.textContent = 'Kumo Meals is closed';
    const text = document.createElement('p');
    text.textContent = 'You can close this tab. Open Kumo Meals again whenever you are hungry.';
    const again = document.createElement('a');
    again.href = '/';
    again.textContent = 'Open Kumo Meals';
    page.append(heading, text, again);
    document.body.append(page);
  }, 150);
}
