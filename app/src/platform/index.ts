// The outside services the app uses, each behind a port. `main` creates the local adapters (which
// talk to the kumo server) and installs them here once; screens and holders reach a service only
// through `ports()`. Most adapters fetch their code the first time they are used (the `lazy…`
// creators beside them), so the first screen carries only the ports it needs at once.
import type { AnalyticsPort, MixpanelPort } from './analytics';
import type { AuthPort } from './auth';
import type { CrashPort } from './crash';
import type { MessagingPort } from './messaging';
import type { StoreClient } from './store';
import type { SettingsStorePort } from './settings-store';
import type { BoxStorePort } from './box-store';
import type { RemoteConfigPort } from './remote-config';
import type { UpdatesPort } from './updates';
import type { SharePort } from './share';
import type { ClipboardPort } from './clipboard';
import type { AttributionPort } from './attribution';
import type { LinksPort } from './links';
import type { LauncherPort } from './launcher';
import type { PaymentsPort } from './payments';

export interface Ports {
  store: StoreClient;
  auth: AuthPort;
  settings: SettingsStorePort;
  boxes: BoxStorePort;
  analytics: AnalyticsPort;
  mixpanel: MixpanelPort;
  crash: CrashPort;
  messaging: MessagingPort;
  remoteConfig: RemoteConfigPort;
  updates: UpdatesPort;
  share: SharePort;
  clipboard: ClipboardPort;
  attribution: AttributionPort;
  links: LinksPort;
  launcher: LauncherPort;
  payments: PaymentsPort;
}

let installed: Ports | null = null;

export function installPorts(p: Ports): void {
  installed = p;
}

export function ports(): Ports {
  if (!installed) throw new Error('The platform ports are not installed yet; main installs them at start-up.');
  return installed;
}
