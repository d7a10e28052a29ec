// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showAccountChooser, type ChooserProblem, type ChooserRequest } from './chooser';

const ACCOUNTS = [
  { name: 'Asha Rao', email: 'asha.rao@example.com' },
  { name: 'Ravi Menon', email: 'ravi.menon@example.com' },
];

/** Opens the chooser over a page holding one button, which had the focus. */
function open(answers: (ChooserProblem | null)[] = [null]) {
  // The opener sits in a direct child of body, because that is the level at which the chooser sets
  // `inert`.
  document.body.innerHTML = '<main><button id="opener">Continue with Google</button></main>';
  // Focus must be on the button before the chooser opens, since the chooser remembers the active
  // element then and returns focus to it on closing.
  document.getElementById('opener')!.focus();
  // Answers are used up in order, one per submitted choice; once the list is empty a choice is
  // accepted with null.
  const choose = vi.fn<ChooserRequest['choose']>(async () => answers.shift() ?? null);
  const closed = showAccountChooser({ accounts: ACCOUNTS, choose });
  // The dialog is looked up without waiting, so opening must draw it synchronously; `closed` is
  // still pending here.
  const dialog = screen.getByRole('dialog', { name: 'Choose an account' });
  return { choose, closed, dialog };
}

const isOpen = () => screen.queryByRole('dialog') !== null;
/**
 * The event starts at whatever has the focus when it is called, and reaches the chooser through
 * its capturing listener on the document.
 */
const key = (k: string, shiftKey = false) => fireEvent.keyDown(document.activeElement!, { key: k, shiftKey });

afterEach(() => {
  // Emptying the body does not take away the chooser's keydown listener on the document; only
  // closing does, so the tests wait for `closed` before they end.
  document.body.innerHTML = '';
});

describe('picking an account', () => {
  it('lists every account by name and e-mail and takes the one tapped', async () => {
    const { choose, closed, dialog } = open();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const rows = within(dialog).getAllByRole('button');
    expect(rows.map((b) => b.textContent)).toEqual([
      'AAsha Raoasha.rao@example.com',
      'RRavi Menonravi.menon@example.com',
      '+Use another account',
      'Cancel',
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: /Ravi Menon/ }));
    await closed;
    // A listed row sends the e-mail alone; a name goes along only from the form.
    expect(choose).toHaveBeenCalledWith({ email: 'ravi.menon@example.com' });
    expect(isOpen()).toBe(false);
    expect(document.activeElement?.id).toBe('opener');
  });

  it.each([
    ['Escape', () => key('Escape')],
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
  ])('%s closes it with no account', async (_case, act) => {
    const { choose, closed } = open();
    act();
    await closed;
    expect(choose).not.toHaveBeenCalled();
    expect(isOpen()).toBe(false);
  });

  it('keeps the page behind it out of reach until it closes', async () => {
    const { closed } = open();
    const main = document.querySelector('main')!;
    expect(main.hasAttribute('inert')).toBe(true);
    key('Escape');
    await closed;
    expect(main.hasAttribute('inert')).toBe(false);
  });
});

describe('using another account', () => {
  it('reveals labelled Name and Email fields and sends them with Continue', async () => {
    const { choose, closed } = open();
    const other = screen.getByRole('button', { name: 'Use another account' });
    // The input already exists, but queries by role skip hidden elements, so null here means that
    // the form is not shown yet.
    expect(screen.queryByRole('textbox', { name: 'Name' })).toBeNull();
    fireEvent.click(other);
    expect(other.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(screen.getByLabelText('Name'));
    fireEvent.input(screen.getByLabelText('Name'), { target: { value: 'New Person' } });
    fireEvent.input(screen.getByLabelText('Email'), { target: { value: 'new@example.org' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await closed;
    expect(choose).toHaveBeenCalledWith({ name: 'New Person', email: 'new@example.org' });
  });

  it.each([
    ['email', 'Email'],
    ['name', 'Name'],
  ] as const)('a refused %s is marked and announced, and the form can be sent again', async (field, label) => {
    // The first send takes the problem and the second takes null, which makes two calls in all.
    const { choose, closed } = open([{ field, message: 'Not acceptable.' }, null]);
    fireEvent.click(screen.getByRole('button', { name: 'Use another account' }));
    // Both fields are still blank: the chooser checks nothing itself and leaves the verdict to
    // `choose`.
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // The alert paragraph is there from the start with no text, and the message arrives only after
    // `choose` has settled, so the text is what must be waited for.
    await vi.waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Not acceptable.'));
    const input = screen.getByLabelText(label);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('aria-describedby')).toBe(screen.getByRole('alert').id);
    expect(document.activeElement).toBe(input);
    expect(isOpen()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await closed;
    expect(choose).toHaveBeenCalledTimes(2);
  });
});

describe('the keyboard stays inside', () => {
  // A dispatched keydown does not move focus by itself, so any movement seen here comes from the
  // chooser's own handler. The closed form's fields lie between the list and Cancel and must be
  // skipped.
  it.each([
    ['Tab from the last control goes to the first', 'Cancel', false, /Asha Rao/],
    ['Shift+Tab from the first control goes to the last', /Asha Rao/, true, 'Cancel'],
  ])('%s', async (_case, from, shift, to) => {
    const { closed } = open();
    screen.getByRole('button', { name: from }).focus();
    key('Tab', shift);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: to }));
    key('Escape');
    await closed;
  });

  it('opens with the first account focused', async () => {
    const { closed } = open();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: /Asha Rao/ }));
    key('Escape');
    await closed;
  });
});
