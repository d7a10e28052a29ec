// The in-app updates port and its local adapter, which talks to the kumo server.
export {
  UpdateError,
  type AppUpdateInfo,
  type AppUpdateResult,
  type InstalledBuild,
  type UpdateAvailability,
  type UpdatesPort,
} from './port';
export { APP_BUILD, buildNumberOf } from './app-build';
export { PENDING_UPDATE_KEY, createLocalUpdates, type LocalUpdatesOptions, type UpdatesStorage } from './local-updates';
export type { UpdatePrompt, UpdatePromptOutcome, UpdatePromptRequest } from './prompt';
