// The address the page was opened at (a reload, a bookmark, a shared link), kept from the moment
// the root navigator first follows the browser's history, for the shell to land on once the
// start-up gates have let the customer in.

let first: string | null = null;
let taken = false;

/** Keeps `address` (path and query) as the page's first address; later calls change nothing. */
export function rememberFirstAddress(address: string): void {
  if (first === null && !taken) first = address;
}

/** The page's first address, once: null when it has been taken already or was never kept. */
export function takeFirstAddress(): string | null {
  const address = first;
  first = null;
  taken = true;
  return address;
}
