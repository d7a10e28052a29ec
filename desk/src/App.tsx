// The desk's root: who is signed in, the live board, the navigation and the view the address names.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { deskSession, deskSignOut, type StaffShown } from '@kumo/records/contract/desk';
import { deskBackend } from './platform/backend';
import { LiveBoard } from './live-board';
import { Link } from './link';
import { dropPrerendered, go, hrefOf, viewOf, type View } from './routes';
import { StaffContext } from './session';
import { messageOf } from './use-call';
import { BoardView } from './views/BoardView';
import { CustomersView, CustomerView } from './views/CustomersView';
import { MenuView } from './views/MenuView';
import { MessagesView } from './views/MessagesView';
import { OrderView } from './views/OrderView';
import { ReviewsView } from './views/ReviewsView';
import { SignInView } from './views/SignInView';
import { SwitchesView } from './views/SwitchesView';
import { TodayView } from './views/TodayView';

/**
 * Popstate fires when the user goes back or forward, but history.pushState and replaceState do not
 * fire it. Code that changes the address through those has to dispatch the event itself, or this
 * hook keeps the old path.
 */
function usePath(): string {
  const [path, setPath] = useState(location.pathname);
  useEffect(() => {
    const moved = () => setPath(location.pathname);
    window.addEventListener('popstate', moved);
    return () => window.removeEventListener('popstate', moved);
  }, []);
  return path;
}

/**
 * Starts as `checking`, which settles into one of the other three. `failed` goes back to
 * `checking` on a retry, and `in` becomes `out` on signing out.
 */
type Session =
  { state: 'checking' } | { state: 'out' } | { state: 'in'; staff: StaffShown } | { state: 'failed'; message: string };

/**
 * The address picks the view and the session decides whether it may be drawn. Every hook stands
 * above the first early return, because React needs the same hooks in the same order on each
 * render.
 */
export function App() {
  const path = usePath();
  const view = viewOf(path);
  const [session, setSession] = useState<Session>({ state: 'checking' });
  const signedOut = useCallback(() => setSession({ state: 'out' }), []);

  useEffect(() => {
    if (view.name === 'sign-in') return;
    // Only `checking` asks the server, so setting that state is all a retry has to do. A sign-in
    // that has already set `in` causes no second question when the view changes.
    if (session.state !== 'checking') return;
    deskBackend()
      .call(deskSession, {})
      .then(
        ({ staff }) => setSession({ state: 'in', staff }),
        (err: { kind?: string }) =>
          err.kind === 'signed-out'
            ? setSession({ state: 'out' })
            : setSession({ state: 'failed', message: messageOf(err) }),
      );
  }, [view.name, session.state]);

  useEffect(() => {
    if (session.state === 'out' && view.name !== 'sign-in') go({ name: 'sign-in' }, true);
  }, [session.state, view.name]);
  // The board drawn with the page stands only while the board itself is on its way.
  useEffect(() => {
    // While the board's session is still `checking`, or is `in`, this effect leaves the drawn
    // board standing.
    if (view.name !== 'board' || session.state === 'out' || session.state === 'failed') dropPrerendered();
  }, [view.name, session.state]);

  // Tested before the session, so the form shows even while the state is `checking` or `failed`.
  if (view.name === 'sign-in') return <SignInView onSignedIn={(staff) => setSession({ state: 'in', staff })} />;
  if (session.state === 'failed')
    return (
      <main>
        <p role="alert" className="alert">
          {session.message}
        </p>
        <button onClick={() => setSession({ state: 'checking' })}>Try again</button>
      </main>
    );
  // `out` also passes through here, for the render before the effect above moves to the sign-in
  // view.
  if (session.state !== 'in') return <main aria-busy="true">Opening the desk…</main>;
  return (
    <StaffContext.Provider value={session.staff}>
      <Shell view={view} staff={session.staff} onSignedOut={signedOut} />
    </StaffContext.Provider>
  );
}

function Shell({ view, staff, onSignedOut }: { view: View; staff: StaffShown; onSignedOut: () => void }) {
  // A new `onSignedOut` would build a new LiveBoard and restart it through the effect below, so
  // the caller has to pass a stable function, as App does with useCallback.
  const live = useMemo(() => new LiveBoard(onSignedOut), [onSignedOut]);
  useEffect(() => {
    live.start();
    const seen = () => {
      // A visible window can still lie behind another one, so it must have the focus too before
      // the orders count as seen.
      if (document.visibilityState === 'visible' && document.hasFocus()) live.markSeen();
    };
    window.addEventListener('focus', seen);
    window.addEventListener('pointerdown', seen);
    window.addEventListener('keydown', seen);
    return () => {
      live.stop();
      window.removeEventListener('focus', seen);
      window.removeEventListener('pointerdown', seen);
      window.removeEventListener('keydown', seen);
    };
  }, [live]);
  // A new view takes the focus to its content, so a screen reader starts reading it there.
  const place = hrefOf(view);
  // The first run is skipped so that opening the desk does not pull the focus; only later changes
  // of `place` do.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    document.getElementById('content')?.focus();
  }, [place]);
  const unseen = useSyncExternalStore(
    (l) => live.subscribe(l),
    () => live.unseen,
  );
  const desk = staff.role === 'desk';
  // `at` names the views that mark an item as current, so an open order still highlights Orders.
  // The badge below is found by the label `Orders`, so the two must change together.
  const items: { to: View; label: string; at: readonly View['name'][] }[] = [
    { to: { name: 'board' }, label: 'Orders', at: ['board', 'order'] },
    { to: { name: 'menu', restaurantId: staff.restaurant }, label: 'Menu', at: ['menu'] },
    ...(desk
      ? ([
          { to: { name: 'switches' }, label: 'Switches', at: ['switches'] },
          { to: { name: 'customers' }, label: 'Customers', at: ['customers', 'customer'] },
          { to: { name: 'messages' }, label: 'Messages', at: ['messages'] },
          { to: { name: 'reviews' }, label: 'Reviews', at: ['reviews'] },
          { to: { name: 'today' }, label: 'Today', at: ['today'] },
        ] as const)
      : []),
  ];
  // A failed call is ignored, so the desk still leaves the signed-in state. The live board is
  // stopped here and again when Shell unmounts, so `stop` must bear being called twice.
  const signOut = async () => {
    await deskBackend()
      .call(deskSignOut, {})
      .catch(() => {});
    live.stop();
    onSignedOut();
  };
  return (
    <div className="shell">
      <a className="skip-link" href="#content">
        Skip to the content
      </a>
      <nav className="nav" aria-label="Desk">
        <h1>Kumo Meals desk</h1>
        {items.map((item) => (
          <Link key={item.label} to={item.to} current={item.at.includes(view.name)}>
            {item.label}
            {item.label === 'Orders' && unseen > 0 && (
              <span className="badge" aria-label={`${unseen} new`}>
                {unseen}
              </span>
            )}
          </Link>
        ))}
        <div className="who">
          <p>
            {staff.name}
            <br />
            <span>{staff.role === 'desk' ? 'Town desk' : (staff.restaurantName ?? staff.restaurant)}</span>
          </p>
          <button onClick={() => void signOut()}>Sign out</button>
        </div>
      </nav>
      <main id="content" tabIndex={-1}>
        <ViewOf view={view} live={live} desk={desk} />
      </main>
    </div>
  );
}

function ViewOf({ view, live, desk }: { view: View; live: LiveBoard; desk: boolean }) {
  // The element passed in is only a description until React renders it, so without a desk account
  // the view never mounts and none of its effects run.
  const deskOnly = (node: ReactNode) => (desk ? node : <p className="alert">This needs a desk account.</p>);
  switch (view.name) {
    case 'board':
      return <BoardView live={live} />;
    case 'order':
      return <OrderView id={view.id} live={live} />;
    case 'menu':
      return <MenuView restaurantId={view.restaurantId} />;
    case 'switches':
      return deskOnly(<SwitchesView />);
    case 'customers':
      return deskOnly(<CustomersView />);
    case 'customer':
      return deskOnly(<CustomerView uid={view.uid} />);
    case 'messages':
      return deskOnly(<MessagesView />);
    case 'reviews':
      return deskOnly(<ReviewsView />);
    case 'today':
      return deskOnly(<TodayView />);
    default:
      return (
        <>
          <h2>Nothing here</h2>
          <p>
            <Link to={{ name: 'board' }}>Go to the orders board</Link>
          </p>
        </>
      );
  }
}
