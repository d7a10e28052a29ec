import { useEffect, useRef, useState, type ReactNode } from 'react';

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
import { Loading, RchText } from '../../shared';
import { useLookup } from '../../state/holders';
import { CartController } from '../../state/cart/cart-controller';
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
import { Page } from '../../shared/Page';
import { OrderUpdatesAgain } from '../messaging';
import { InstallAppOffer } from './InstallAppOffer';
import {
  changeMobile,
  deleteCustomerAccount,
  openHelp,
  shareApp,
  signOut,
  useLiveMobile,
  usePortraitEitherWay,
} from './setting-screen-controller';
import './setting.css';

/** The account tab: the customer's card and the seven tiles of what can be done with the account. */
export function SettingScreen() {
  const nav = useNavigator();
  const cart = useLookup(CartController);
  const user = ports().auth.currentUser;

  usePortraitEitherWay();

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
    { title: 'Logout', subtitle: 'Logout from Kumo Meals', icon: <LogoutIcon />, onTap: () => void signOut(nav) },
  ];

  return (
    <Page className="st-page" parts={{ scroll: 'st-scroll' }} barsRoom>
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
      <OrderUpdatesAgain />
      <InstallAppOffer />
    </Page>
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
  const mobile = useLiveMobile(uid);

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
          // A named group, so that the number is read with what it is (a bare paragraph takes no name).
          <p className="st-card__mobile" role="group" aria-label="Mobile number">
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
    try {
      await changeMobile(text);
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
    const outcome = await deleteCustomerAccount();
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
