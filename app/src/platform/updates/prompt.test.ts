// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { showUpdatePrompt, type UpdatePromptOutcome } from './prompt';

// Runs the update prompt against a simulated page and checks its focus handling, its ways of
// closing and its guard against a second install. `open` builds a small app, shows the prompt over
// it and hands back what a test needs to act on, while `key` plays the keyboard. The page is
// emptied after each test because an accepted update leaves its dialog up, and the next `open`
// would find that old dialog first.
afterEach(() => {
  document.body.innerHTML = '';
});

function open(install: () => Promise<boolean> = async () => true) {
  const app = document.createElement('main');
  const appButton = document.createElement('button');
  appButton.textContent = 'Order';
  app.append(appButton);
  document.body.append(app);
  // Focused before the prompt opens, since the prompt notes the focused element then and gives the
  // focus back to it on closing.
  appButton.focus();
  let installs = 0;
  const outcome = showUpdatePrompt({
    version: '1.0.8',
    install: () => {
      installs++;
      return install();
    },
  });
  // The prompt draws itself before its promise is returned, so the dialog can be looked up without
  // waiting.
  const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
  const button = (name: string) =>
    [...dialog.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;
  // `installs` is a function so that a test reads the count as it stands, not the 0 it had here.
  return { app, appButton, outcome, dialog, button, installs: () => installs };
}

function key(k: string, shiftKey = false) {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }));
}

describe('the update prompt', () => {
  it('is a named modal dialog that takes the focus and puts the app out of reach', () => {
    const { dialog, app, button } = open();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!);
    expect(title?.textContent).toBe('Update available');
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toContain('1.0.8');
    expect(document.activeElement).toBe(button('Update'));
    expect(app.hasAttribute('inert')).toBe(true);
    expect(dialog.closest('.ku-backdrop')).not.toBeNull();
  });

  it.each([
    ['"Not now"', (p: ReturnType<typeof open>) => p.button('Not now').click()],
    ['Escape', () => key('Escape')],
  ])('is denied by %s, and gives the app back its focus', async (_name, act) => {
    const p = open();
    act(p);
    expect(await p.outcome).toBe<UpdatePromptOutcome>('denied');
    expect(p.installs()).toBe(0);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(p.app.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(p.appButton);
  });

  it('installs on "Update", showing that it is busy, and stays up while the app restarts', async () => {
    // Set only once the click has called `install`, so `finish` must not be called before that.
    let finish!: (ok: boolean) => void;
    const p = open(() => new Promise((r) => (finish = r)));
    p.button('Update').click();
    expect(p.installs()).toBe(1);
    expect(p.dialog.getAttribute('aria-busy')).toBe('true');
    expect(p.dialog.querySelector('[role="status"]')?.textContent).toBe('Updating…');
    expect(p.button('Update').disabled).toBe(true);
    key('Escape'); // too late to back out
    p.button('Update').click();
    expect(p.installs()).toBe(1);
    finish(true);
    expect(await p.outcome).toBe('installed');
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
  });

  // A false answer and a rejection take separate branches in the prompt, and both must close it
  // and free the app.
  it.each([
    ['answers false', async () => false],
    ['throws', async () => Promise.reject(new Error('offline'))],
  ])('closes as failed when the install %s', async (_name, install) => {
    const p = open(install);
    p.button('Update').click();
    expect(await p.outcome).toBe('failed');
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(p.app.hasAttribute('inert')).toBe(false);
  });

  it('keeps Tab inside the dialog', () => {
    const p = open();
    // "Update" is the last button, so Tab wraps to the first and Shift+Tab wraps back.
    p.button('Update').focus();
    key('Tab');
    expect(document.activeElement).toBe(p.button('Not now'));
    key('Tab', true);
    expect(document.activeElement).toBe(p.button('Update'));
  });
});
