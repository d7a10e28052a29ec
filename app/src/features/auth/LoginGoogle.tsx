/*
 * Signs the customer in with Google in two steps, first obtaining a credential and then handing it
 * to the auth port, while `busy` swaps the button for a spinner. Where a success leads depends on
 * `InsideAuthGate`: below the gate the screen waits to be replaced, elsewhere it navigates to the
 * shell itself. Skipping, the terms link and the support call work without signing in, and install
 * attribution starts on mount without holding anything up.
 */
import { useContext, useEffect, useState } from 'react';
import { showSnackBar, useNavigator } from '../../nav';
import { ports } from '../../platform';
import { AuthError } from '../../platform/auth';
import { deployment } from '../../platform/deployment';
import { Loading } from '../../shared';
import { CartPriceCheck } from '../../state/device/cart-price-check';
import { InsideAuthGate } from './auth-gate';
import { refusedOffline } from '../../shared/offline';
import './login.css';

async function launchOrFail(url: string): Promise<void> {
  // A launcher that answers false becomes a rejection, so a link that did not open is not mistaken
  // for one that did.
  if (!(await ports().launcher.launchUrl(url))) throw new Error(`Could not launch ${url}`);
}

/** Shows a sign-in message at the bottom for five seconds. */
function showInSnackBar(message: string): void {
  // Takes the focus off the current element before the message shows. The optional calls cover a
  // page with no active element and elements that have no `blur`.
  (document.activeElement as HTMLElement | null)?.blur?.();
  showSnackBar(<span className="login-snack">{message}</span>, {
    durationMs: 5000,
    backgroundColor: 'var(--kumo-coral)',
  });
}

/** Starts install attribution, loaded apart so the sign-in screen's own code stays small. */
function requestTransparency(): void {
  // The catch covers both a module that fails to load and a failing start; signing in depends on
  // neither.
  void import('../links').then((m) => m.initAppsFlyer()).catch(() => {});
}

/** The sign-in screen: continue with Google, skip and browse, terms of use, call support. */
export function LoginGoogle() {
  const nav = useNavigator();
  const underGate = useContext(InsideAuthGate);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    requestTransparency();
    // The button is ready at once; attribution goes on by itself.
    setBusy(false);
  }, []);

  const continueWithGoogle = async () => {
    // Set before the first await, so the button is gone while the flow runs and a second tap
    // cannot start another.
    setBusy(true);
    const { auth } = ports();
    let credential;
    try {
      credential = await auth.googleSignIn();
    } catch {
      // A thrown error is treated like an empty answer: the button comes back and no message is
      // shown.
      credential = null;
    }
    if (!credential) {
      setBusy(false);
      return;
    }
    console.debug('ok report');
    try {
      await auth.signInWithCredential(credential);
      // On success `busy` is never cleared, so the spinner stays until the gate or the new route
      // takes this screen away.
      setBusy(true);
      // Under the auth gate the gate itself turns into the shell; replacing the route as well
      // would start a second shell beside it.
      if (!underGate) void nav.pushReplacementNamed('/nav');
    } catch (err) {
      // Runs before the error is sorted, so the button returns after every failed sign-in. Two
      // `AuthError` codes show a message; errors of other kinds are only logged.
      setBusy(false);
      if (err instanceof AuthError) {
        if (err.code === 'account-exists-with-different-credential') {
          console.debug('account exist');
          showInSnackBar('Account Exist');
        } else if (err.code === 'invalid-credential') {
          console.debug('Incalid exist');
          showInSnackBar('Invalid Credential');
        }
      } else {
        console.debug(`${String(err)}error`);
      }
    }
  };

  const launchCaller = () => {
    const raw = new CartPriceCheck().getMobileApi();
    // Accepts digits only, so an unset number, an empty text or one with spaces or a plus sign
    // stops here, before anything is launched.
    if (raw === undefined || raw === null || !/^\d+$/.test(raw)) throw new Error('No support number to call.');
    // Parsing drops leading zeros, which must not follow the country code: "0123" becomes
    // tel:+91123.
    void launchOrFail(`tel:+91${Number.parseInt(raw, 10)}`);
  };

  return (
    <div className="kumo-page login-page">
      <img className="login-bg" src="/assets/img/img.png" alt="" aria-hidden="true" />
      <div className="login-column">
        <div className="login-skip-row">
          <button type="button" className="login-skip" onClick={() => void nav.pushNamed('/homepage').catch(() => {})}>
            SKIP
          </button>
        </div>
        <img
          className="login-logo"
          src="/assets/img/km.png"
          alt="Kumo Meals"
          style={{ viewTransitionName: 'logo-main' }}
        />
        <div className="login-space" />
        <div className="login-card">
          <button type="button" className="login-terms" onClick={() => void launchOrFail(deployment.termsUrl)}>
            By Continuing ,you are agree terms of use
          </button>
          {busy ? (
            <Loading />
          ) : (
            <button
              type="button"
              className="login-google"
              onClick={() => {
                // The offline check comes before `continueWithGoogle`, so a refused tap never sets
                // `busy` and the button stays in place for another try.
                if (!refusedOffline('signIn')) void continueWithGoogle();
              }}
            >
              <img src="/assets/img/g.png" alt="" width={24} height={24} />
              <span>Continue with Google</span>
            </button>
          )}
          <p className="login-notice">
            By proceeding, you consent to get calls, WhatsApp or SMS messages,including by automated means, from Kumo
            Meals and its affiliates to number provider
          </p>
        </div>
      </div>
      <button type="button" className="login-help" onClick={launchCaller}>
        <span aria-hidden="true" className="login-help-icon">
          ?
        </span>{' '}
        Help
      </button>
    </div>
  );
}
