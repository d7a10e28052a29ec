// The wallet pages' icons, drawn rather than typed, so that no font needs their characters.

/** The back arrow of the wallet pages' bars. */
export function BackIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path fill="currentColor" d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />
    </svg>
  );
}

/** The large error mark of the failed-payment screen. */
export function ErrorIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100" height="100" aria-hidden="true" focusable="false">
      <path fill="#e53935" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
    </svg>
  );
}
