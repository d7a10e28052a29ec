// The version gate: at every start the remote configuration is fetched and copied into the local
// settings, and an installation the store has an update for is put through an immediate update.
// Before an order, `checkForUpdate` refuses installations older than the configured version.
import { createElement } from 'react';
import { AlertDialog, MaterialPageRoute, showDialog, type NavigatorApi } from '../../nav';
import { ports } from '../../platform';
import type { RemoteConfigPort } from '../../platform/remote-config';
import type { AppUpdateResult, UpdatesPort } from '../../platform/updates';
import { CartPriceCheck } from '../../state/device/cart-price-check';
import { UpdateScreen } from './UpdateScreen';

/** The local settings the start-up copy writes (the setters of `CartPriceCheck`). */
export type RemoteSettingsWriter = Pick<
  CartPriceCheck,
  | 'saveApi'
  | 'savePayment'
  | 'saveMobile'
  | 'saveSupport'
  | 'saveMaintenance'
  | 'savePayMode'
  | 'saveOfflineApi'
  | 'saveOnlineApi'
  | 'saveOfferApi'
>;

/** What the screens do with the end of an immediate update. */
export interface UpdateOutcomeUi {
  /** Pushes `UpdateScreen` above the current screen. */
  showUpdateScreen(): void;
  /** Shows the dialog titled "Hurray! 🎉". */
  showHurray(): void;
}

export interface VersionCheckDeps extends UpdateOutcomeUi {
  remoteConfig: RemoteConfigPort;
  updates: UpdatesPort;
  settings: RemoteSettingsWriter;
  /** The debug log. */
  debug?: (line: string) => void;
}

export interface UpdateCheckDeps {
  remoteConfig: RemoteConfigPort;
  updates: Pick<UpdatesPort, 'installed'>;
  /** The debug log. */
  debug?: (line: string) => void;
  /** The console. */
  log?: (line: string) => void;
}

/** Fetch settings of the start-up check. */
export const VERSION_CHECK_FETCH = { fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 60_000 };
/** Fetch settings of the check before an order: fresher values, more patience. */
export const UPDATE_CHECK_FETCH = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 1_000 };

export const REMOTE_CONFIG_FAILED = 'Unable to fetch remote config. Cached or default values will be used';

/**
 * The remote version text as a number: trimmed, every "." removed, then read as a decimal number.
 * Null when what is left is not one (the empty text of an absent key included).
 *
 * @example remoteVersionNumber(' 1.0.7 ') === 107
 */
export function remoteVersionNumber(text: string): number | null {
  const digits = text.trim().replaceAll('.', '');
  if (!/^[+-]?\d+(?:[eE][+-]?\d+)?$/.test(digits)) return null;
  const n = Number(digits);
  return Number.isFinite(n) ? n : null;
}

/** Shows what the end of an immediate update calls for: the update screen after a refusal, the cheer after success. */
export function showUpdateOutcome(outcome: AppUpdateResult | null, ui: UpdateOutcomeUi): void {
  if (outcome === 'userDenied') ui.showUpdateScreen();
  else if (outcome === 'success') ui.showHurray();
}

/** Each copy is started and not waited for; a failed write only reaches the debug log. */
function start(write: Promise<void>, debug: (line: string) => void): void {
  write.catch((err: unknown) => debug(`Could not save a remote value: ${String(err)}`));
}

/**
 * The start-up check of the auth gate. Fetches and activates the remote configuration, copies it
 * into the local settings, and when the remote version reads as a number asks the store for an
 * update, starting an immediate update when one is available. Nothing waits for it; a failure
 * leaves the local settings as they were and writes one line to the debug log.
 */
export async function versionCheck(deps: VersionCheckDeps): Promise<void> {
  const { remoteConfig: rc, updates, settings } = deps;
  const debug = deps.debug ?? ((line: string) => console.debug(line));
  // An immediate update accepted in the last run restarted the app into this one: say how it went.
  showUpdateOutcome(updates.completeImmediateUpdate(), deps);
  try {
    await rc.setConfigSettings(VERSION_CHECK_FETCH);
    await rc.ensureInitialized();
    await rc.fetchAndActivate();

    start(settings.saveApi(rc.getString('cart_price_api')), debug);
    start(settings.savePayment(rc.getString('payment_api')), debug);
    start(settings.saveMobile(rc.getString('help_api')), debug);
    start(settings.saveSupport(rc.getString('support_api')), debug);
    start(settings.saveMaintenance(rc.getBool('maintain')), debug);
    start(settings.savePayMode(rc.getBool('node')), debug);
    start(settings.saveOfflineApi(rc.getString('offlineplaceapi')), debug);
    start(settings.saveOnlineApi(rc.getString('onlineplaceapi')), debug);
    start(settings.saveOfferApi(rc.getString('offerapi')), debug);

    // The number itself is not compared with anything: a version that does not read as one skips
    // the store check.
    if (remoteVersionNumber(rc.getString('force_update_current_version')) === null) {
      throw new Error(`"force_update_current_version" is not a version number`);
    }

    updates
      .checkForUpdate()
      .then(async (info) => {
        if (info.updateAvailability !== 'updateAvailable') return;
        showUpdateOutcome(await updates.performImmediateUpdate(), deps);
      })
      .catch(() => {
        // The store's failures change nothing at start.
      });
  } catch {
    debug(REMOTE_CONFIG_FAILED);
  }
}

/**
 * Whether this installation must be updated before ordering: true when the installed version
 * text differs in any way from the remote "force_update_current_version" and "force_updates_ios"
 * is true. False otherwise, and whenever the check fails.
 */
export async function checkForUpdate(given?: UpdateCheckDeps): Promise<boolean> {
  const debug = given?.debug ?? ((line: string) => console.debug(line));
  const log = given?.log ?? ((line: string) => console.log(line));
  try {
    const deps = given ?? appUpdateCheckDeps();
    const rc = deps.remoteConfig;
    await rc.setConfigSettings(UPDATE_CHECK_FETCH);
    await rc.fetchAndActivate();
    const current = rc.getString('force_update_current_version');
    const forced = rc.getBool('force_updates_ios');
    const installed = deps.updates.installed.version;
    await rc.fetchAndActivate();
    if (installed !== current) {
      debug('yha hu iske andr');
      if (forced) return true;
    }
    return false;
  } catch (err) {
    log(`Error checking for update: ${String(err)}`);
    return false;
  }
}

function appUpdateCheckDeps(): UpdateCheckDeps {
  const { remoteConfig, updates } = ports();
  return { remoteConfig, updates };
}

/** The screens' side of an update outcome, on `nav`. */
export function updateOutcomeUi(nav: NavigatorApi): UpdateOutcomeUi {
  return {
    showUpdateScreen: () => void nav.push(MaterialPageRoute(() => createElement(UpdateScreen))),
    showHurray: () => void showDialog(() => createElement(AlertDialog, { title: 'Hurray! 🎉' }), { navigator: nav }),
  };
}

/** The start-up check's collaborators in the running app, showing its screens on `nav`. */
export function versionCheckDeps(nav: NavigatorApi): VersionCheckDeps {
  const { remoteConfig, updates } = ports();
  return { remoteConfig, updates, settings: new CartPriceCheck(), ...updateOutcomeUi(nav) };
}
