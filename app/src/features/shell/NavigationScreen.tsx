import { useEffect, useRef, useState } from 'react';
import { COLLECTIONS } from '@kumo/records';
import { StoreError, doc, getDoc } from '../../platform/store';
import { ports } from '../../platform';
import {
  NamedScreen,
  showModalBottomSheet,
  useDocumentTitle,
  useBackInterceptor,
  useNavigator,
  useRoute,
  type NavigatorApi,
  type Route,
  type RouteTable,
} from '../../nav';
import { takeFirstAddress } from '../../nav/first-address';
import { TAB_PATHS, landingAt, type ShellTabName } from '../../nav/screen-paths';
import { MixpanelManager, type MixpanelClient } from '../../platform/analytics/mixpanel-manager';
import { useLookup } from '../../state/holders';
import { CartController } from '../../state/cart/cart-controller';
import { DeepLinkService } from '../links';
import { attachShell } from '../messaging';
import { CommonFloatingCart } from '../catalogue';
import { ExitSheet } from './ExitSheet';
import { SHELL_TABS, shellTabRequest } from '../../state/shell-tab';
import { TabIcon } from '../../shared/icons/shell';
import { isOnline, watchOnline } from '../../shared/offline';
import './shell.css';

const TABS = [
  { label: 'Home', icon: 'home' },
  { label: 'Search', icon: 'search' },
  { label: 'Orders', icon: 'bag' },
  { label: 'Account', icon: 'profile' },
] as const;

/**
 * Reads the help document: the service's live switch and the support number. Whether the service
 * is open: false once the closed screen has been opened.
 */
async function gt(nav: NavigatorApi, setHelpMobile: (n: number | undefined) => void): Promise<boolean> {
  let snap;
  try {
    snap = await getDoc(doc(ports().store, COLLECTIONS.help, '1'));
  } catch (err) {
    // Off line the service is not closed: the banner says why nothing new comes, and the switch is
    // read again once the device is back on line.
    if (err instanceof StoreError && !isOnline()) {
      await backOnline();
      return gt(nav, setHelpMobile);
    }
    if (err instanceof StoreError) {
      void openClosed(nav, 'We will be live again', 'Your support ');
      return false;
    }
    throw err;
  }
  const mobile = snap.get('mobile');
  setHelpMobile(typeof mobile === 'number' ? mobile : undefined);
  if (snap.get('app') === false) {
    // The texts go on as the document holds them; a document that is not text fails the screen.
    void openClosed(nav, snap.get('offtext') as string, snap.get('des') as string);
    return false;
  }
  return true;
}

/**
 * Lands on the address the page was opened at, once the gates have let the customer in: the tab
 * it names, and the screens it names pushed above the shell. Anything already above the shell
 * (the closed screen, an update, a link's menu) wins, and the address is dropped.
 */
function landOn(nav: NavigatorApi, route: Route<unknown>, showTab: (index: number) => void): void {
  const address = takeFirstAddress();
  if (address === null || nav.routes.at(-1) !== route) return;
  const landing = landingAt(address);
  showTab(SHELL_TABS[landing.tab]);
  const open = nav as unknown as NavigatorApi<RouteTable>;
  for (const next of landing.pushes) void open.pushNamed(next.name, { arguments: next.arguments }).catch(() => {});
}

/** Resolves once the device is back on line. */
function backOnline(): Promise<void> {
  return new Promise((resolve) => {
    const stop = watchOnline(() => {
      if (!isOnline()) return;
      stop();
      resolve();
    });
  });
}

function openClosed(nav: NavigatorApi, title: string, description: string) {
  return nav.pushNamed('/closed', { arguments: { offtext: title, des: description } });
}

/** Tells analytics who the signed-in customer is. */
async function distinct(client: MixpanelClient): Promise<void> {
  console.debug('yha hu');
  const id = await client.getDistinctId();
  console.debug(id);
  client.identify(id);
  const user = ports().auth.currentUser;
  const username = user?.displayName ?? '';
  const email = user?.email ?? '';
  client.track('EXISTING_USER_EVENT', { username, email });
  client.getPeople().set('$name', username);
  client.getPeople().set('$email', email);
}

/** The signed-in customer's home: four tabs under a floating bar; back asks before leaving. */
export function NavigationScreen() {
  const nav = useNavigator();
  const route = useRoute();
  const cart = useLookup(CartController);
  const [currentIndex, setCurrentIndex] = useState(0);
  useDocumentTitle(TABS[currentIndex]?.label);
  // A tab's page is made on its first visit and then kept, with its state, for the shell's life.
  const [searchMade, setSearchMade] = useState(false);
  const [ordersMade, setOrdersMade] = useState(false);
  const [accountMade, setAccountMade] = useState(false);
  const [, setHelpMobile] = useState<number | undefined>(undefined);
  const helpMobile = useRef<number | undefined>(undefined);
  const mixpanel = useRef<Promise<MixpanelClient> | null>(null);
  const pages = useRef<HTMLDivElement>(null);
  // Counts the tabs shown at a screen's request, whose control went with that screen.
  const [handedBack, setHandedBack] = useState(0);
  // Whether the page's first address has been landed on (or given up): until then the address
  // bar keeps it, so that a reload meanwhile still lands there.
  const [landed, setLanded] = useState(false);

  const showTab = (index: number) => {
    if (index === SHELL_TABS.search) setSearchMade(true);
    if (index === SHELL_TABS.orders) setOrdersMade(true);
    if (index === SHELL_TABS.account) setAccountMade(true);
    setCurrentIndex(index);
  };
  const showTabRef = useRef(showTab);
  showTabRef.current = showTab;

  // The shell's address is its tab's.
  useEffect(() => {
    if (!landed || !route.isActive) return;
    const tab = (Object.keys(SHELL_TABS) as ShellTabName[]).find((name) => SHELL_TABS[name] === currentIndex);
    if (tab) nav.setAddress(route, TAB_PATHS[tab]);
  }, [landed, currentIndex, nav, route]);

  useEffect(() => {
    // After sign-in the sign-in screen replaces its own route by a new shell while the gate
    // below it turns into a shell too; only a shell whose route stays on the stack does the work.
    if (!route.isActive) return;
    let alive = true;
    // After the first frame: the customer's cart, as the store holds it.
    const frame = requestAnimationFrame(() => void cart.getOnlineCart());
    const open = gt(nav, (n) => {
      if (!alive) return;
      helpMobile.current = n;
      setHelpMobile(n);
    });
    // The message handlers act through this shell while it works; installed once for the app.
    const detachMessages = attachShell({ nav, helpMobile: () => helpMobile.current });
    const client = MixpanelManager.init();
    mixpanel.current = client;
    const uid = ports().auth.currentUser?.uid;
    const known = uid
      ? getDoc(doc(ports().store, COLLECTIONS.users, uid)).then((snap) => {
          if (!alive) return false;
          if (!snap.exists()) void nav.pushReplacementNamed('/up');
          else void client.then(distinct);
          return snap.exists();
        })
      : Promise.resolve(false);
    // The shell is open to a known customer: the address the page was opened at is landed on.
    void Promise.all([open, known])
      .then(([isOpen, isKnown]) => {
        if (alive && isOpen && isKnown) landOn(nav, route, (index) => showTabRef.current(index));
      })
      .catch(() => {})
      .finally(() => alive && setLanded(true));
    void DeepLinkService.initDL(nav);
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      detachMessages();
    };
  }, [nav, route, cart]);

  // A screen above that hands the customer back here says which tab to show.
  useEffect(() => {
    if (!route.isActive) return;
    const show = () => {
      const index = shellTabRequest.take();
      if (index === null) return;
      showTabRef.current(index);
      setHandedBack((n) => n + 1);
    };
    show();
    const detach = shellTabRequest.attach(route);
    const stop = shellTabRequest.addListener(show);
    return () => {
      stop();
      detach();
    };
  }, [route]);

  // Handed back here ("Track My Order"), the focus goes to the shown tab's heading once it is drawn
  // (a tab's first screen may still be on its way), unless the customer has moved it into the tab.
  useEffect(() => {
    if (handedBack === 0) return;
    let frame = 0;
    let tries = 0;
    const place = () => {
      const shown = pages.current?.querySelector<HTMLElement>('.shell-page:not([hidden])');
      if (!shown || shown.closest('[inert]')) return;
      const active = document.activeElement;
      if (active !== shown && shown.contains(active)) return;
      const heading = shown.querySelector<HTMLElement>('h1');
      const target = heading ?? shown;
      if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
      target.focus({ preventScroll: true });
      if (!heading && ++tries < 60) frame = requestAnimationFrame(place);
    };
    frame = requestAnimationFrame(place);
    return () => cancelAnimationFrame(frame);
  }, [handedBack]);

  useBackInterceptor(async () => {
    await showModalBottomSheet(() => <ExitSheet className="shell-exit" buttonClassName="shell-exit-button" />);
    return false;
  });

  return (
    <div className="kumo-page shell">
      <div className="shell-pages" ref={pages}>
        {TABS.map((tab, i) => (
          <section key={tab.label} className="shell-page" hidden={i !== currentIndex} aria-label={tab.label}>
            {/* The other tabs' pages arrive with their own screens; until then they stay empty. */}
            {i === 0 && <NamedScreen name="/homepage" />}
            {/* The search tab's code is fetched when the tab is first opened. */}
            {i === 1 && searchMade && <NamedScreen name="/search" />}
            {i === 2 && ordersMade && <NamedScreen name="/ordersDetails" />}
            {i === 3 && accountMade && <NamedScreen name="/setting" />}
          </section>
        ))}
      </div>
      {/* The cart bar floats centred above the tab bar; it hides itself while the cart is empty. */}
      <div style={{ position: 'absolute', left: 12, right: 12, bottom: 76, zIndex: 1 }}>
        <CommonFloatingCart />
      </div>
      <nav className="shell-bar" aria-label="Main">
        {TABS.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            className="shell-tab"
            aria-label={tab.label}
            aria-current={i === currentIndex ? 'page' : undefined}
            onClick={() => showTab(i)}
          >
            <TabIcon name={tab.icon} selected={i === currentIndex} />
          </button>
        ))}
      </nav>
    </div>
  );
}
