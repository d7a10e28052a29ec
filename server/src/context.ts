import type { TokenService } from './auth/tokens';
import type { ServerSettings } from './config/settings';
import type { Db } from './store/db';
import type { AdminStore } from './store/admin';
import type { SocketRegistry } from './socket/sockets';
import type { DocStore } from './store/store';
import type { StandInGateway } from './pay/gateway';
import type { GatewaySecrets } from './pay/secrets';
import type { Backups } from './backups/backups';
import type { StaffBook } from './staff/staff-book';

/**
 * What the server is built from: the settings, the store and the shared services. An area is not
 * handed all of it: `registerRoutes` gives each the few parts its own deps type names.
 */
export interface KumoContext {
  settings: ServerSettings;
  db: Db;
  store: DocStore;
  /** The open store sockets; `endIdentity(uid)` ends an account's sockets' identity at once. */
  sockets: SocketRegistry;
  admin: AdminStore;
  tokens: TokenService;
  adminSecret: string;
  startedAt: Date;
  originAllowed(origin: string, host: string | undefined): boolean;
  /** The payment gateway stand-in and the secrets the back end checks its signatures with. */
  pay: { gateway: StandInGateway; secrets: GatewaySecrets };
  /** The data folder's backups: the operator's and the daily ones. */
  backups: Backups;
  /** The desk's staff accounts, sessions and the record of their acts. */
  staff: StaffBook;
}
