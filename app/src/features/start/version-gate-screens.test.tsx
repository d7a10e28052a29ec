// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MaterialPageRoute, rootNavigator } from '../../nav';
import { mountNavigator, nav, settle } from '../../nav/test-kit';
import { installPorts, type Ports } from '../../platform';
import { createWebLauncher } from '../../platform/launcher';
import { leaveApp } from '../../nav/leave-app';
import { Closed } from './Closed';
import { updateOutcomeUi, showUpdateOutcome } from './version-check';

// Vitest lifts this call above the imports, so the screens under test receive the same mock that
// the assertions inspect, and no test really leaves the app.
vi.mock('../../nav/leave-app', () => ({ leaveApp: vi.fn() }));

beforeEach(() => {
  // Only the launcher is supplied, and the cast hides the rest: a screen that starts using another
  // port needs it added here.
  installPorts({ launcher: createWebLauncher() } as unknown as Ports);
  // The animation file is not served here; the box stays empty.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('', { status: 404 })),
  );
});
// Clearing the mocks resets the call counts, without which the "called once" checks on leaveApp
// would add up across tests.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

/**
 * The route below every screen under test, so a stack of 2 means home plus that one screen.
 */
const home = { '/home': () => <main aria-label="home">home</main> };
/**
 * Looks the dialog up afresh on each call and gives null when there is none, so call it again
 * after anything that opens or closes one.
 */
const dialog = () => screen.queryByRole('dialog');

/**
 * Goes through maybePop so that the screen's back interceptor gets its say; a plain pop would
 * bypass the behaviour tested here. Settling afterwards lets the sheet or dialog appear or go
 * before the next assertion.
 */
async function back(): Promise<void> {
  await act(async () => {
    await rootNavigator().maybePop();
  });
  await settle();
}

describe('after a declined update', () => {
  // Starts from the outcome rather than from the screen itself, so the step from 'userDenied' to
  // the pushed route is covered too.
  async function declined() {
    mountNavigator({ routes: home });
    await act(async () => showUpdateOutcome('userDenied', updateOutcomeUi(rootNavigator())));
    await settle();
  }

  it('shows UpdateScreen above the current screen', async () => {
    await declined();
    expect(screen.getByRole('heading', { name: 'Time to Update !' })).toBeTruthy();
    // Compares textContent because the text queries collapse whitespace by default, which would
    // let a change in the spacing pass.
    expect(document.querySelector('.update-screen__text')?.textContent).toBe(
      '    We have added lots of new  features and\nfixed some bugs to make your experience as\n                      smooth as possible',
    );
    expect(rootNavigator().routes).toHaveLength(2);
  });

  it('opens the store listing from "TAP TO UPDATE NOW"', async () => {
    await declined();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    fireEvent.click(screen.getByRole('button', { name: 'TAP TO UPDATE NOW' }));
    // The listing is opened from an async function, so the call is waited for rather than expected
    // right after the click.
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(new URL(String(open.mock.calls[0]![0])).pathname).toBe('/');
  });

  it('asks before quitting on back: "No" keeps the screen, "Yes" leaves the app', async () => {
    await declined();
    await back();
    const asked = within(dialog()!);
    expect(asked.getByRole('heading', { name: 'Are you sure?' })).toBeTruthy();
    expect(asked.getByText('Do you want to quit')).toBeTruthy();
    fireEvent.click(asked.getByRole('button', { name: 'No' }));
    await settle();
    expect(dialog()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Time to Update !' })).toBeTruthy();
    // Checked before the second round, so that the single call counted below can only come from
    // "Yes".
    expect(leaveApp).not.toHaveBeenCalled();

    await back();
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Yes' }));
    expect(leaveApp).toHaveBeenCalledTimes(1);
    // With leaveApp mocked the dialog stays open above the screen; `hidden: true` lets the query
    // find the heading even when it is out of the accessibility tree.
    expect(screen.getByRole('heading', { name: 'Time to Update !', hidden: true })).toBeTruthy();
  });
});

describe('after a successful update', () => {
  it('shows a dialog titled "Hurray! 🎉" with nothing else in it', async () => {
    mountNavigator({ routes: home });
    await act(async () => showUpdateOutcome('success', updateOutcomeUi(rootNavigator())));
    await settle();
    const cheer = dialog()!;
    expect(within(cheer).getByRole('heading', { name: 'Hurray! 🎉' })).toBeTruthy();
    // The queryAll form returns an empty list when nothing matches, where getAll would throw.
    expect(within(cheer).queryAllByRole('button')).toHaveLength(0);
  });
});

describe('Closed', () => {
  async function closed() {
    mountNavigator({ routes: home });
    // The braces and `void` keep the promise of push from being returned to the helper.
    await nav(
      (n) => void n.push(MaterialPageRoute(() => <Closed offtext="We are closed today" des="Back tomorrow at 9" />)),
    );
    await settle();
  }

  it('shows the title and the description, and "TAP HERE TO EXIT" leaves the app', async () => {
    await closed();
    expect(screen.getByRole('heading', { name: 'We are closed today' })).toBeTruthy();
    expect(screen.getByText('Back tomorrow at 9')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'TAP HERE TO EXIT' }));
    expect(leaveApp).toHaveBeenCalledTimes(1);
  });

  it('offers only leaving on back; dismissing the sheet keeps Closed', async () => {
    await closed();
    await back();
    const sheet = dialog()!;
    // Comparing the whole list of labels also fails when a second button is added to the sheet,
    // which looking up one name would not.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['TAP HERE TO EXIT']);
    await back(); // the sheet is dismissed
    expect(dialog()).toBeNull();
    expect(screen.getByRole('heading', { name: 'We are closed today' })).toBeTruthy();
    // One back opened the sheet and the next removed it, so the stack is again home plus Closed.
    expect(rootNavigator().routes).toHaveLength(2);

    await back();
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'TAP HERE TO EXIT' }));
    // One call in total also shows that dismissing the first sheet did not leave the app.
    expect(leaveApp).toHaveBeenCalledTimes(1);
  });

  it('"Advertisement" opens "Contribute Us", which "CANCEL" closes', async () => {
    await closed();
    fireEvent.click(screen.getByRole('button', { name: 'Advertisement' }));
    await settle();
    const ask = within(dialog()!);
    expect(ask.getByRole('heading', { name: 'Contribute Us' })).toBeTruthy();
    expect(dialog()!.querySelector('.kn-alert-content')?.textContent).toBe(
      'By watching ads you are contributing us a peeny\n Thanks it means a lot',
    );
    fireEvent.click(ask.getByRole('button', { name: 'CANCEL' }));
    await settle();
    expect(dialog()).toBeNull();
    expect(screen.getByRole('heading', { name: 'We are closed today' })).toBeTruthy();
  });
});
