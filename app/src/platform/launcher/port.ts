/** The platform's URL handler: the browser for web pages, the dialler for tel:, other apps for their links. */
export interface LauncherPort {
  /** Whether the handler can open `url`. */
  canLaunchUrl(url: string): boolean;
  /** Opens `url` with the system's handler; false when it cannot be opened. */
  launchUrl(url: string): Promise<boolean>;
}
