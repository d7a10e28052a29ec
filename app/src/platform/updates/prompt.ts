// The store's update prompt: a modal dialog drawn over the app in plain DOM, so that it belongs to
// no screen. Focus stays inside it; Escape is "Not now".
import { cycleFocus } from '../dom/focus-trap';
import './prompt.css';

export interface UpdatePromptRequest {
  /** The version on offer. */
  version: string;
  /** Installs it; true when the app is about to restart in the new build. */
  install(): Promise<boolean>;
}

/** How the prompt closed: installed (the app restarts), denied, or the install failed. */
export type UpdatePromptOutcome = 'installed' | 'denied' | 'failed';

export type UpdatePrompt = (req: UpdatePromptRequest) => Promise<UpdatePromptOutcome>;

let instances = 0;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  node.append(...children);
  return node;
}

export const showUpdatePrompt: UpdatePrompt = (req) =>
  new Promise<UpdatePromptOutcome>((resolve) => {
    const id = `ku-update-${++instances}`;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    const title = el('h2', { class: 'ku-title', id: `${id}-title` }, 'Update available');
    const text = el(
      'p',
      { class: 'ku-text', id: `${id}-text` },
      `Kumo Meals ${req.version} is ready. Update now to keep using the app.`,
    );
    const status = el('p', { class: 'ku-status', role: 'status' });
    const later = el('button', { type: 'button', class: 'ku-button ku-button--plain' }, 'Not now');
    const update = el('button', { type: 'button', class: 'ku-button ku-button--primary' }, 'Update');
    const dialog = el(
      'div',
      {
        class: 'ku-dialog',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-labelledby': title.id,
        'aria-describedby': text.id,
      },
      el('img', { class: 'ku-icon', src: `${import.meta.env.BASE_URL}assets/icons/logo.svg`, alt: '' }),
      title,
      text,
      status,
      el('div', { class: 'ku-actions' }, later, update),
    );
    const root = el('div', { class: 'ku-backdrop' }, dialog);

    // Everything else on the page is out of reach while the prompt is open.
    const covered = [...document.body.children].filter((n) => !n.hasAttribute('inert'));
    for (const n of covered) n.setAttribute('inert', '');
    document.body.append(root);
    update.focus();

    let busy = false;
    const close = (outcome: UpdatePromptOutcome) => {
      document.removeEventListener('keydown', onKey, true);
      root.remove();
      for (const n of covered) n.removeAttribute('inert');
      if (opener?.isConnected) opener.focus();
      resolve(outcome);
    };

    later.addEventListener('click', () => !busy && close('denied'));
    update.addEventListener('click', () => {
      if (busy) return;
      busy = true;
      update.disabled = true;
      later.disabled = true;
      dialog.setAttribute('aria-busy', 'true');
      status.textContent = 'Updating…';
      req.install().then(
        (restarting) => {
          if (!restarting) return close('failed');
          status.textContent = 'Restarting Kumo Meals…';
          // The page is reloading; the prompt goes with it.
          document.removeEventListener('keydown', onKey, true);
          resolve('installed');
        },
        () => close('failed'),
      );
    });

    function onKey(ev: KeyboardEvent) {
      if (ev.key === 'Escape') {
        ev.preventDefault();
        ev.stopPropagation();
        if (!busy) close('denied');
      } else if (ev.key === 'Tab') {
        cycleFocus(
          ev,
          dialog,
          [later, update].filter((b) => !b.disabled),
        );
      }
    }
    document.addEventListener('keydown', onKey, true);
  });
