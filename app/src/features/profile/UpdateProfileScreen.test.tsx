// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { clearMessages, Navigator, useNavigator, type NavigatorApi } from '../../nav';
import { installPorts, type Ports } from '../../platform';
import { createStore } from '../../platform/store';
import { holders, HoldersProvider } from '../../state/holders';
import { LoadingProvider } from '../../state/small-holders';
import { KeyboardOverlay } from './KeyboardOverlay';
import { UpdateProfileScreen } from './UpdateProfileScreen';

const analytics = vi.hoisted(() => {
  const people = { set: vi.fn() };
  const client = {
    track: vi.fn(),
    identify: vi.fn(),
    getDistinctId: vi.fn(async () => 'device-42'),
    getPeople: () => people,
  };
  return { client, people };
});
vi.mock('../../platform/analytics/mixpanel-manager', () => ({
  MixpanelManager: { init: async () => analytics.client },
}));

const USER = {
  uid: 'u1',
  displayName: 'Asha Verma',
  email: 'asha@example.com',
  photoURL: 'https://pictures.example/asha.png',
  providerData: [],
};

type Write = { op: string; path: string; data?: unknown; merge?: boolean };

/** The store's answer to the next commit: `ok`, `fail`, or a held answer released by the test. */
let answer: 'ok' | 'fail' | 'hold' = 'ok';
/**
 * Does nothing until a commit is held; the fake fetch then puts that commit's resolver here.
 */
let release: () => void = () => {};
let writes: Write[] = [];

function recordingStore() {
  // Stands in for the network under a real store. The writes are recorded before the answer is
  // chosen, so a refused or held commit still shows up in `writes`.
  const fetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    writes.push(...(JSON.parse(String(init?.body)) as { writes: Write[] }).writes);
    if (answer === 'hold') await new Promise<void>((resolve) => (release = resolve));
    if (answer === 'fail') return Response.json({ error: { code: 'unavailable', message: 'down' } }, { status: 503 });
    return Response.json({ commitTime: 1 });
  });
  return createStore({ baseUrl: 'http://kumo.test', fetch: fetch as typeof globalThis.fetch });
}

let touch = false;
let navigator: NavigatorApi;

/**
 * Sits inside the Navigator, where the hook works, and hands the navigator to the test bodies.
 */
function Shell() {
  navigator = useNavigator();
  return <h1>The shell</h1>;
}

async function openRegistration() {
  // The ports have to be in place before the screen mounts, because its effect reads the current
  // user straight away.
  installPorts({ store: recordingStore(), auth: { currentUser: USER } } as unknown as Ports);
  render(
    <HoldersProvider types={[LoadingProvider]}>
      <Navigator
        routes={{ '/nav': () => <Shell />, '/up': () => <UpdateProfileScreen />, '/intro': () => <h1>Intro</h1> }}
        initialRoute="/nav"
        browserHistory={false}
      />
    </HoldersProvider>,
  );
  // Pushed over '/nav' so that the screen's own pop has a route to fall back on.
  act(() => void navigator.pushNamed('/up'));
  await screen.findByRole('heading', { name: 'Help us get to know you' });
  return {
    field: screen.getByRole('textbox', { name: 'Mobile Number' }) as HTMLInputElement,
    confirm: screen.getByRole('button', { name: 'Confirm details' }),
  };
}

const snackText = () => document.querySelector('.kn-snack-content')?.textContent ?? null;
const routeNames = () => navigator.routes.map((r) => r.name);

beforeAll(() => {
  // The waiting view's animation is not fetched here.
  vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: q.includes('reduced-motion') || (touch && q.includes('pointer: coarse')),
    media: q,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
});

beforeEach(() => {
  answer = 'ok';
  writes = [];
  touch = false;
  // The analytics mocks are shared by the whole file; without clearing their calls, the check for
  // a single tracked event would count earlier tests too.
  vi.clearAllMocks();
});

afterEach(() => {
  // Unmounting also runs the screen's effect cleanup, which empties the static overlay entry; a
  // leftover entry would stop the next test's bar from being shown.
  cleanup();
  act(() => clearMessages());
});

describe('opening the screen', () => {
  it('tells analytics who is registering before anything is entered', async () => {
    await openRegistration();
    // The event is sent only after two awaits, for the client and for its id, so it has not
    // happened yet when the heading appears.
    await waitFor(() =>
      expect(analytics.client.track).toHaveBeenCalledWith('USER_CREATED_EVENT', {
        username: 'Asha Verma',
        email: 'asha@example.com',
      }),
    );
    expect(analytics.client.identify).toHaveBeenCalledWith('device-42');
    expect(analytics.people.set.mock.calls).toEqual([
      ['$name', 'Asha Verma'],
      ['$email', 'asha@example.com'],
    ]);
    expect(analytics.client.track).toHaveBeenCalledTimes(1);
  });
});

describe('the mobile field', () => {
  // The second row holds twelve digits: the plus sign is dropped and the first ten digits stay,
  // country code included. A change event sets the value directly, past the input's maxLength, so
  // the cut comes from the change handler.
  it.each([
    { typed: '98a76-5', kept: '98765' },
    { typed: '+919876543210', kept: '9198765432' },
  ])('keeps "$kept" of "$typed" and counts it', async ({ typed, kept }) => {
    const { field } = await openRegistration();
    fireEvent.change(field, { target: { value: typed } });
    expect(field.value).toBe(kept);
    expect(screen.getByText(`${kept.length}/10`)).toBeTruthy();
  });
});

describe('confirming', () => {
  // Only the empty number marks the field itself. Nine digits, or ten starting with 5, pass the
  // field check and fail the full validation, so they get the snack alone.
  it.each([
    { typed: '', snack: 'Please enter a valid mobile number', fieldError: true },
    { typed: '987654321', snack: 'Please enter a valid mobile number', fieldError: false },
    { typed: '5876543210', snack: 'Please enter a valid mobile number', fieldError: false },
  ])('"$typed" is refused with "$snack" and nothing is written', async ({ typed, snack, fieldError }) => {
    const { field, confirm } = await openRegistration();
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(confirm);
    await waitFor(() => expect(snackText()).toBe(snack));
    expect(screen.queryByText('Please enter your mobile number') !== null).toBe(fieldError);
    expect(field.getAttribute('aria-invalid')).toBe(String(fieldError));
    expect(writes).toEqual([]);
    // The flag goes up before validation, so a refusal has to lower it or the next tap would be
    // ignored.
    expect(holders().get(LoadingProvider).isLoading).toBe(false);
  });

  it('the field message shows only once asked for, not while typing', async () => {
    const { field, confirm } = await openRegistration();
    // The field starts out empty and React reports no change for an unchanged value, so a digit
    // goes in first to make the clearing a real change.
    fireEvent.change(field, { target: { value: '9' } });
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.queryByText('Please enter your mobile number')).toBeNull();
    fireEvent.click(confirm);
    expect(screen.getByText('Please enter your mobile number')).toBeTruthy();
  });

  it('a valid number writes the profile, then the cart totals, and leaves "/intro" on top', async () => {
    const { field, confirm } = await openRegistration();
    fireEvent.change(field, { target: { value: '9876543210' } });
    fireEvent.click(confirm);
    await screen.findByRole('heading', { name: 'Intro' });
    await waitFor(() => expect(writes).toHaveLength(2));
    // The order matters: the customer document comes first and replaces what is there, then the
    // totals are merged. The unset birth date and gender are expected as the text 'null', not as
    // null values.
    expect(writes).toEqual([
      {
        op: 'set',
        path: 'users/u1',
        merge: false,
        data: {
          uid: 'u1',
          name: 'Asha Verma',
          email: 'asha@example.com',
          mobile: '9876543210',
          dob: 'null',
          gender: 'null',
          address: '',
          profilepicture: 'https://pictures.example/asha.png',
        },
      },
      { op: 'set', path: 'users/u1/tc/totalcart', merge: true, data: { ta: 0 } },
    ]);
    expect(routeNames()).toEqual(['/nav', '/intro']);
    expect(holders().get(LoadingProvider).isLoading).toBe(false);
  });

  it('a failed write stays on the screen, shows nothing and lets the customer try again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { field, confirm } = await openRegistration();
    answer = 'fail';
    fireEvent.change(field, { target: { value: '9876543210' } });
    fireEvent.click(confirm);
    await waitFor(() => expect(holders().get(LoadingProvider).isLoading).toBe(false));
    expect(writes).toHaveLength(1);
    expect(routeNames()).toEqual(['/nav', '/up']);
    expect(document.querySelector('.up-wait')).toBeNull();
    expect(snackText()).toBeNull();

    answer = 'ok';
    fireEvent.click(confirm);
    await screen.findByRole('heading', { name: 'Intro' });
    vi.mocked(console.debug).mockRestore();
  });

  it('taps while the write is under way are ignored', async () => {
    const { field, confirm } = await openRegistration();
    answer = 'hold';
    fireEvent.change(field, { target: { value: '9876543210' } });
    fireEvent.click(confirm);
    await waitFor(() => expect(writes).toHaveLength(1));
    // The full-screen wait covers the screen while the profile is written.
    expect(document.querySelector('.up-wait [aria-busy="true"] [role="status"]')?.textContent).toBe('Loading');
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    answer = 'ok';
    act(() => release());
    await screen.findByRole('heading', { name: 'Intro' });
    await waitFor(() => expect(writes.map((w) => w.path)).toEqual(['users/u1', 'users/u1/tc/totalcart']));
  });
});

describe('the "Done" bar', () => {
  const doneButtons = () => screen.queryAllByRole('button', { name: 'Done' });

  /** The window's visual viewport, shrunk from below by `keyboard` pixels of on-screen keyboard. */
  class FakeViewport extends EventTarget {
    /**
     * Starts as tall as the window, which makes the computed keyboard height 0.
     */
    height = window.innerHeight;
    offsetTop = 0;
    /**
     * With 300 the inset works out as innerHeight - (innerHeight - 300 + 0) = 300. The resize
     * event is what makes the bar read it again.
     */
    keyboard(px: number) {
      this.height = window.innerHeight - px;
      act(() => void this.dispatchEvent(new Event('resize')));
    }
  }
  let viewport: FakeViewport;
  beforeEach(() => {
    viewport = new FakeViewport();
    // Configurable, so that the property can be deleted again after each test.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(window, 'visualViewport');
  });

  /** Focuses the field, as a tap would, and lets its keyboard come up. */
  const focusWithKeyboard = (field: HTMLElement) => {
    act(() => field.focus());
    viewport.keyboard(300);
  };

  it('shows one bar while the field has focus on a touch device, and "Done" closes it', async () => {
    touch = true;
    const { field } = await openRegistration();
    focusWithKeyboard(field);
    expect(doneButtons()).toHaveLength(1);

    // "Done" moves the focus to the page, and the field's blur then removes the entry. The
    // viewport stays shrunk, so the bar is gone because of the blur and not because of the height.
    fireEvent.click(doneButtons()[0]!);
    expect(document.activeElement).not.toBe(field);
    expect(doneButtons()).toHaveLength(0);

    // The viewport is still 300 pixels short, so focus alone brings the bar back, provided the old
    // entry was forgotten.
    act(() => field.focus());
    expect(doneButtons()).toHaveLength(1);
  });

  it('on a touch screen shows the bar only while a keyboard shrinks the viewport, riding on its top edge', async () => {
    touch = true;
    const { field } = await openRegistration();
    act(() => field.focus());
    // No keyboard up (a hardware keyboard, or one not yet risen): nothing covers "Confirm details".
    expect(doneButtons()).toHaveLength(0);
    // 60 is under KEYBOARD_MIN_HEIGHT (120), so it does not count as a keyboard; 280 does, and
    // becomes the bar's bottom offset.
    viewport.keyboard(60);
    expect(doneButtons()).toHaveLength(0);
    viewport.keyboard(280);
    expect(doneButtons()).toHaveLength(1);
    expect(document.querySelector<HTMLElement>('.up-done-bar')!.style.bottom).toBe('280px');
    viewport.keyboard(0);
    expect(doneButtons()).toHaveLength(0);
    // The bar hides through its height check alone; the field keeps its focus and the entry stays
    // in place.
    expect(document.activeElement).toBe(field);
  });

  it('the keyboard can reach "Done" from the field without losing the bar', async () => {
    touch = true;
    const { field } = await openRegistration();
    focusWithKeyboard(field);
    // The field's blur names the button as the new focus, which is inside the bar, so the entry
    // stays. Moving on to "Confirm details" fires the bar's own blur handler, which removes it.
    act(() => doneButtons()[0]!.focus());
    expect(doneButtons()).toHaveLength(1);
    act(() => screen.getByRole('button', { name: 'Confirm details' }).focus());
    expect(doneButtons()).toHaveLength(0);
  });

  it('is not shown where there is no on-screen keyboard', async () => {
    const { field } = await openRegistration();
    // The viewport shrinks here as well, so it is the missing coarse pointer that keeps the bar
    // away.
    focusWithKeyboard(field);
    expect(doneButtons()).toHaveLength(0);
  });

  it('goes with the screen when the screen is left while the field has focus', async () => {
    touch = true;
    const { field } = await openRegistration();
    // The viewport is not shrunk, so no bar is drawn, yet the entry exists; that is why the check
    // below looks at the static field and not at the page.
    act(() => field.focus());
    cleanup();
    expect(KeyboardOverlay.overlayEntry).toBeNull();
  });
});
