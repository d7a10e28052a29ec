// The outside services the app uses, each behind a port. `main` creates the local adapters (which
// talk to the kumo server) and installs them here once; screens and holders reach a service only
// through `ports()`.
import type { StoreClient } from './store';

export interface Ports {
  store: StoreClient;
}

let installed: Ports | null = null;

export function installPorts(p: Ports): void {
  installed = p;
}

export function ports(): Ports {
  if (!installed) throw new Error('The platform ports are not installed yet; main installs them at start-up.');
  return installed;
}
