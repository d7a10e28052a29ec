import { useEffect, useRef, useState, type ReactNode } from 'react';
import { COLLECTIONS } from '@kumo/records';

import {
  AlertDialog,
  showDialog,
  showSnackBar,
  useNavigator,
  useRoute,
  type NavigatorApi,
  type Route,
} from '../../nav';
import { ports } from '../../platform';
import { doc, getDoc, onSnapshot, updateDoc } from '../../platform/store';
import { assetUrl, Loading, RchText } from '../../shared';
import { useLookup } from '../../state/holders';
import { CartController } from '../cart/cart-controller';
import { deleteAccount, endSession, shareTextOf } from './account-session';
import { CartPriceCheck } from './cart-price-check';
import {
  CallIcon,
  DeleteIcon,
  HelpIcon,
  HomeIcon,
  LogoutIcon,
  PersonIcon,
  ShareIcon,
  WalletIcon,
} from '../../shared/icons';
import './setting.css';

const SHARE_PICTURE = 'assets/img/share.jpg';

/** The account tab: the customer's card and the seven tiles of what can be done with the account. */
export function SettingScreen() {
  const nav = useNavigator();
  const cart = useLookup(CartController);
  const user = ports().auth.currentUser;

  useEffect(() => {
    // Upside-down portrait is allowed from here on, for the rest of the run.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    void orientation.lock?.('portrait')?.catch(() => {});
  }, []);

  const tiles: { title: string; subtitle: string; icon: ReactNode; onTap: () => void }[] = [
    { title: 'Wallet', subtitle: 'View Wallet', icon: <WalletIcon />, onTap: () => void nav.pushNamed('/walletPage') },
    { title: 'Address', subtitle: 'Edit Address', icon: <HomeIcon />, onTap: () => void nav.pushNamed('/address') },
    {
      title: 'Mobile',
      subtitle: 'Edit Mobile Number',
      icon: <CallIcon />,
      onTap: () => void showDialog(() => <ChangeMobileDialog />, { transition: 'slideUp' }),
    },
    { title: 'Help', subtitle: 'Any Query?', icon: <HelpIcon />, onTap: openHelp },
    {
      title: 'Delete',
      subtitle: 'Delete Account with us',
      icon: <DeleteIcon />,
      onTap: () => void showDialog(() => <ConfirmDeletion nav={nav} cart={cart} />, { barrierDismissible: false }),
    },
    { title: 'Share', subtitle: 'To loved ones', icon: <ShareIcon />, onTap: () => void shareApp() },
    { title: 'Logout', subtitle: 'Logout from Kumo Meals', icon: <LogoutIcon />, onTap: () => void _signOut(nav) },
  ];

  return (
    <div className="kumo-page st-page">
      <div className="st-scroll">
        <header className="st-header">
          <div className="st-band">
            <RchText text="My Account" level={1} />
          </div>
          <AccountCard uid={user?.uid ?? ''} name={user?.displayName ?? ''} photo={user?.photoURL ?? null} />
        </header>
        <ul className="st-grid" aria-label="Account">
          {tiles.map((t) => (
            <li key={t.title}>{accountDetailWidget(t.icon, t.title, t.subtitle, t.onTap)}</li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/** One tile: its icon in a small box, the title in bold and the subtitle below. */
function accountDetailWidget(icon: ReactNode, title: string, subtitle: string, onTap: () => void) {
  return (
    <button type="button" className="st-tile" onClick={onTap}>
      <span className="st-tile__icon">{icon}</span>
      <span className="st-tile__title">{title}</span>
      <span className="st-tile__subtitle">{subtitle}</span>
    </button>
  );
}

/** The customer's photo, name and mobile number, the number following their document live. */
function AccountCard({ uid, name, photo }: { uid: string; name: string; photo: string | null }) {
  const [mobile, setMobile] = useState<string | null>(null);

  useEffect(() => {
    if (!uid) return;
    return onSnapshot(
      doc(ports().store, COLLECTIONS.users, uid),
      (snap) => {
        const value: unknown = snap.exists() ? snap.data()?.mobile : undefined;
        setMobile(value === undefined || value === null ? '' : String(value));
      },
      (err) => console.debug(`customer document: ${err.message}`),
    );
  }, [uid]);

  return (
    <section className="st-card" aria-label="Your account">
      {photo ? (
        <img className="st-avatar" src={photo} alt="" width={60} height={60} />
      ) : (
        <span className="st-avatar st-avatar--initial" aria-hidden="true">
          {name.slice(0, 1).toUpperCase()}
        </span>
      )}
      <div className="st-card__text">
        <p className="st-card__name">{name}</p>
        {mobile === null ? (
          <Loading />
        ) : (
          <p className="st-card__mobile" aria-label="Mobile number">
            {mobile}
          </p>
        )}
      </div>
    </section>
  );
}

/** The change-mobile dialog: whatever is typed becomes the customer's "mobile". */
function ChangeMobileDialog() {
  const nav = useNavigator();
  const route = useRoute();
  const [text, setText] = useState('');

  const change = async () => {
    const uid = ports().auth.currentUser?.uid;
    try {
      if (!uid) throw new Error('nobody is signed in');
      await updateDoc(doc(ports().store, COLLECTIONS.users, uid), { mobile: text });
      setText('');
      nav.removeRoute(route);
    } catch (err) {
      // The dialog stays open for another try.
      console.debug(`mobile change: ${String(err)}`);
    }
  };

  return (
    <AlertDialog
      title="Change Mobile"
      content={
        <label className="st-mobile-field">
          <PersonIcon />
          <span className="st-mobile-field__label">Mobile </span>
          <input type="tel" inputMode="tel" autoComplete="tel" value={text} onChange={(e) => setText(e.target.value)} />
        </label>
      }
      actions={
        <button type="button" className="st-change" onClick={() => void change()}>
          Change
        </button>
      }
    />
  );
}

/** Opens the support page the settings name; without one the tap does nothing. */
function openHelp(): void {
  const address = new CartPriceCheck().getSupportApi();
  if (!address) {
    console.debug('no support page is set');
    return;
  }
  void ports().launcher.launchUrl(address);
}

/** Shares the app: the picture and the text the "shareurl"/"sh" document holds. */
async function shareApp(): Promise<void> {
  try {
    const snap = await getDoc(doc(ports().store, COLLECTIONS.shareUrl, 'sh'));
    const url: unknown = snap.get('url');
    if (typeof url !== 'string') throw new TypeError('the share text is not text');
    await ports().share.share({
      text: shareTextOf(url),
      files: [{ name: 'share.jpg', type: 'image/jpeg', url: assetUrl(SHARE_PICTURE) }],
    });
  } catch (err) {
    console.debug(`share: ${String(err)}`);
  }
}

/** Signs out of every provider and opens the sign-in screen in place of this one. */
async function _signOut(nav: NavigatorApi): Promise<void> {
  try {
    if (await endSession(ports().auth)) void nav.pushReplacementNamed('/login');
  } catch (err) {
    console.debug(`Sign out error: ${String(err)}`);
  }
}

/** The first deletion dialog: what deletion means, and the choice. */
function ConfirmDeletion({ nav, cart }: { nav: NavigatorApi; cart: CartController }) {
  const confirm = useRoute();
  const busy = useRef(false);

  const proceed = async () => {
    if (busy.current) return;
    busy.current = true;
    let spinner: Route<unknown> | null = null;
    void showDialog(
      () => (
        <DeletionSpinner
          onRoute={(r) => {
            spinner = r;
          }}
        />
      ),
      {
        barrierDismissible: false,
        label: 'Deleting your account',
      },
    );
    const outcome = await deleteAccount(ports().auth);
    busy.current = false;
    if (outcome === 'deleted') {
      showSnackBar('Account Deleted');
      // The two dialogs and the screen below them go; the sign-in screen takes their place.
      if (spinner) nav.removeRoute(spinner);
      nav.removeRoute(confirm);
      void nav.pushReplacementNamed('/login');
      return;
    }
    // The customer stays: their cart, forgotten before the deletion, comes back from the store.
    void cart.getOnlineCart();
    if (outcome === 'failed') showSnackBar('Something went wrong ');
  };

  return (
    <AlertDialog
      title="Are you sure? You want to delete your account"
      content={
        'Your account will be deleted within 30 days\n but order history and transaction history will be stored in our servers'
      }
      actions={
        <>
          <button type="button" className="st-dialog-button" onClick={() => nav.removeRoute(confirm)}>
            Cancel
          </button>
          <button type="button" className="st-dialog-button" onClick={() => void proceed()}>
            Yes! I want to proceed
          </button>
        </>
      }
    />
  );
}

/** The second deletion dialog: only a spinner while the account is deleted. */
function DeletionSpinner({ onRoute }: { onRoute: (route: Route<unknown>) => void }) {
  const route = useRoute();
  useEffect(() => {
    onRoute(route);
  }, [onRoute, route]);
  return (
    <div className="kn-alert st-spinner">
      <Loading />
    </div>
  );
}
