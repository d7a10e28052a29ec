/** The build of the app that is running. */
export interface InstalledBuild {
  /** The version text, as the app shows it (e.g. "1.0.7"). */
  version: string;
  /** Higher is newer; updates are decided by it. */
  buildNumber: number;
}

/** Whether the store has a newer build for this installation. */
export type UpdateAvailability =
  'unknown' | 'updateNotAvailable' | 'updateAvailable' | 'developerTriggeredUpdateInProgress';

export interface AppUpdateInfo {
  updateAvailability: UpdateAvailability;
  /** The newest published build; null when the store did not say. */
  availableVersion: string | null;
  availableBuildNumber: number | null;
}

/** How an immediate update ended. */
export type AppUpdateResult = 'success' | 'userDenied' | 'failed';

/**
 * The app store's in-app updates: the installed build, whether a newer one is published, and the
 * immediate update, which asks the customer through the store's own prompt and restarts the app in
 * the new build.
 */
export interface UpdatesPort {
  readonly installed: InstalledBuild;
  /** Asks the store about updates; fails when it cannot be reached. */
  checkForUpdate(): Promise<AppUpdateInfo>;
  /**
   * Runs an immediate update. "userDenied" and "failed" complete the call; when the customer
   * accepts, the app restarts in the new build and this call never completes in the old one: the
   * new run learns the outcome from `completeImmediateUpdate`.
   */
  performImmediateUpdate(): Promise<AppUpdateResult>;
  /**
   * In the run that an accepted immediate update restarted: "success" when this build is the one
   * it installed, "failed" when an older build came up. Null when no update restarted the app.
   * Answers once.
   */
  completeImmediateUpdate(): AppUpdateResult | null;
}

export class UpdateError extends Error {
  override readonly name = 'UpdateError';
}
