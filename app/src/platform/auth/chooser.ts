// The development stand-in's account chooser: a full-screen modal dialog drawn over the page, in
// plain DOM so that it belongs to no screen. Focus stays inside it; Escape is Cancel.
import { cycleFocus } from '../dom/focus-trap';
import './chooser.css';

/** What went wrong with a choice, shown in the dialog; `field` marks the input at fault. */
export interface ChooserProblem {
  /**
   * Without it the message marks neither input, and focus goes to the Continue button.
   */
  field?: 'name' | 'email';
  message: string;
}

export interface ChooserRequest {
  /** The accounts to list, one row each. */
  accounts: { name: string; email: string }[];
  /** Takes a choice; null when it was accepted (the dialog closes), else the problem to show. */
  choose(choice: { email: string; name?: string }): Promise<ChooserProblem | null>;
}

/** Shows the chooser and settles once it has closed, by a choice or by Cancel. */
export type AccountChooser = (req: ChooserRequest) => Promise<void>;

/**
 * What Tab may land on. Disabled controls are left out, so while a choice is being sent only
 * Cancel still matches.
 */
const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';
/**
 * Numbers the dialogs, so that the ids that labels and aria attributes refer to differ from one
 * opening to the next.
 */
let instances = 0;

/**
 * Props are set as attributes, not as properties, and undefined ones are skipped. String children
 * become text nodes, so a name containing "<" is shown as written and not read as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) if (v !== undefined) node.setAttribute(k, v);
  node.append(...children);
  return node;
}

/** The first letter of a name, for the round badge beside it. */
function initialOf(name: string): string {
  // Spreading splits by code point, so a first character outside the basic plane is not cut in
  // half. " asha" gives "A"; a blank name gives "?".
  return ([...name.trim()][0] ?? '?').toUpperCase();
}

/**
 * Rows and form both end in `submit`, which keeps the dialog open until `choose` answers null.
 * Cancel and Escape go straight to `close` without a choice, so the promise resolves the same way
 * in both cases and the caller learns of a choice only through `choose`.
 */
export const showAccountChooser: AccountChooser = (req) =>
  new Promise<void>((resolve) => {
    const id = `ka-${++instances}`;
    // Must be read before the dialog takes the focus, as `close` gives it back to this element.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    const title = el('h2', { class: 'ka-title', id: `${id}-title` }, 'Choose an account');
    const subtitle = el('p', { class: 'ka-subtitle', id: `${id}-sub` }, 'to continue to Kumo Meals');
    const list = el('ul', { class: 'ka-list', 'aria-labelledby': `${id}-title` });
    const rows = req.accounts.map((a) => {
      const button = el(
        'button',
        { type: 'button', class: 'ka-row' },
        el('span', { class: 'ka-avatar', 'aria-hidden': 'true' }, initialOf(a.name)),
        el(
          'span',
          { class: 'ka-row-text' },
          el('span', { class: 'ka-name' }, a.name),
          el('span', { class: 'ka-email' }, a.email),
        ),
      );
      button.addEventListener('click', () => void submit({ email: a.email }));
      list.append(el('li', {}, button));
      return button;
    });
    const other = el(
      'button',
      { type: 'button', class: 'ka-row ka-other', 'aria-expanded': 'false', 'aria-controls': `${id}-form` },
      el('span', { class: 'ka-avatar ka-avatar-plain', 'aria-hidden': 'true' }, '+'),
      el('span', { class: 'ka-row-text' }, el('span', { class: 'ka-name' }, 'Use another account')),
    );
    list.append(el('li', {}, other));

    const nameInput = el('input', {
      id: `${id}-name`,
      class: 'ka-input',
      name: 'name',
      autocomplete: 'name',
      maxlength: '100',
    });
    const emailInput = el('input', {
      id: `${id}-email`,
      class: 'ka-input',
      name: 'email',
      type: 'email',
      autocomplete: 'email',
      inputmode: 'email',
      spellcheck: 'false',
    });
    // Stays in the form, empty, from the start; `showProblem` only changes its text, which the
    // alert role then announces.
    const error = el('p', { class: 'ka-error', id: `${id}-error`, role: 'alert' });
    const continueButton = el('button', { type: 'submit', class: 'ka-primary' }, 'Continue');
    // `novalidate` turns off the browser's own check of the e-mail input, so a malformed address
    // still reaches `choose` and its problem is shown in the dialog.
    const form = el(
      'form',
      { class: 'ka-form', id: `${id}-form`, novalidate: '', 'aria-label': 'Use another account' },
      el('label', { class: 'ka-label', for: nameInput.id }, 'Name'),
      nameInput,
      el('label', { class: 'ka-label', for: emailInput.id }, 'Email'),
      emailInput,
      error,
      continueButton,
    );
    form.hidden = true;
    const cancel = el('button', { type: 'button', class: 'ka-cancel' }, 'Cancel');

    const dialog = el(
      'div',
      {
        class: 'ka-dialog',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-labelledby': title.id,
        'aria-describedby': subtitle.id,
      },
      title,
      subtitle,
      list,
      form,
      el('div', { class: 'ka-actions' }, cancel),
    );
    const root = el('div', { class: 'ka-backdrop' }, dialog);

    // Everything else on the page is out of reach while the chooser is open.
    const hidden = Array.from(document.body.children).filter((n) => !n.hasAttribute('inert'));
    // Runs before the dialog is appended, which would otherwise become inert too. Elements that
    // were inert already are not in `hidden`, so closing leaves them as they were.
    for (const n of hidden) n.setAttribute('inert', '');
    document.body.append(root);
    // Focus works only once the dialog is in the document. With no accounts to list, "Use another
    // account" takes it.
    (rows[0] ?? other).focus();

    let busy = false;
    // Locks the buttons and inputs while a choice is being sent. Cancel stays enabled, so the user
    // can leave without waiting for the answer.
    const setBusy = (on: boolean) => {
      busy = on;
      dialog.setAttribute('aria-busy', String(on));
      for (const b of Array.from(dialog.querySelectorAll<HTMLButtonElement | HTMLInputElement>('button, input'))) {
        if (b !== cancel) b.disabled = on;
      }
    };

    // The order matters: the page must lose `inert` before the opener can take the focus again,
    // and the opener may have left the document in the meantime.
    const close = () => {
      document.removeEventListener('keydown', onKey, true);
      root.remove();
      for (const n of hidden) n.removeAttribute('inert');
      if (opener?.isConnected) opener.focus();
      resolve();
    };

    // Goes over both inputs, so a mark left by an earlier refusal is cleared when the next problem
    // concerns the other field or none.
    const showProblem = (p: ChooserProblem) => {
      error.textContent = p.message;
      for (const input of [nameInput, emailInput]) {
        const atFault = (p.field === 'name' && input === nameInput) || (p.field === 'email' && input === emailInput);
        if (atFault) {
          input.setAttribute('aria-invalid', 'true');
          input.setAttribute('aria-describedby', error.id);
        } else {
          input.removeAttribute('aria-invalid');
          input.removeAttribute('aria-describedby');
        }
      }
    };

    async function submit(choice: { email: string; name?: string }) {
      // One choice at a time: a second one made before the first is answered is dropped.
      if (busy) return;
      setBusy(true);
      const problem = await req.choose(choice);
      if (!root.isConnected) return; // cancelled meanwhile
      // The controls must be enabled again before one of them is focused below, since a disabled
      // control cannot take the focus.
      setBusy(false);
      if (problem === null) return close();
      // The error paragraph lives in the form, so a listed account that is refused has to open the
      // form for its message to be seen.
      if (form.hidden) openForm();
      showProblem(problem);
      (problem.field === 'name' ? nameInput : problem.field === 'email' ? emailInput : continueButton).focus();
    }

    function openForm() {
      form.hidden = false;
      other.setAttribute('aria-expanded', 'true');
    }

    // Opens but does not toggle: another click leaves the form open and moves the focus back to
    // Name.
    other.addEventListener('click', () => {
      openForm();
      nameInput.focus();
    });
    form.addEventListener('submit', (ev) => {
      // Without this the browser would submit the form itself and navigate away from the page.
      ev.preventDefault();
      void submit({ name: nameInput.value, email: emailInput.value });
    });
    cancel.addEventListener('click', close);

    // Stopping Escape in the capture phase keeps it from handlers further down the tree, so one
    // press closes the chooser and does nothing else there.
    function onKey(ev: KeyboardEvent) {
      if (ev.key === 'Escape') {
        ev.preventDefault();
        ev.stopPropagation();
        close();
      } else if (ev.key === 'Tab') {
        // Collected afresh on each Tab, because opening the form and `setBusy` change what can be
        // reached. The selector also matches inputs in the closed form, so those under a hidden
        // ancestor are filtered out.
        const items = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((n) => !n.closest('[hidden]'));
        if (items.length > 0) cycleFocus(ev, dialog, items);
      }
    }
    // The capture flag must match the one in `close`, or the listener would stay after the dialog
    // is gone.
    document.addEventListener('keydown', onKey, true);
  });
