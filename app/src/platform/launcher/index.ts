// The platform's URL handler.
export type { LauncherPort } from './port';
export { createWebLauncher, type LauncherWindow } from './web-launcher';
