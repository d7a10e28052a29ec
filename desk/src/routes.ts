// The desk's views and their addresses: every view has one, so a reload or a link lands on it.
export type View =
  | { name: 'sign-in' }
  | { name: 'board' }
  | { name: 'order'; id: string }
  | { name: 'menu'; restaurantId: string | null }
  | { name: 'customers' }
  | { name: 'customer'; uid: string }
  | { name: 'messages' }
  | { name: 'reviews' }
  | { name: 'today' }
  | { name: 'switches' }
  | { name: 'not-found' };

const ROOT = '/desk';
const ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The view an address names. @example viewOf('/desk/orders/KM7HX2QD') // { name: 'order', id: 'KM7HX2QD' } */
export function viewOf(pathname: string): View {
  if (pathname !== ROOT && !pathname.startsWith(`${ROOT}/`)) return { name: 'not-found' };
  const parts = pathname.slice(ROOT.length).split('/').filter(Boolean).map(decodeURIComponent);
  const [first, second, ...rest] = parts;
  if (rest.length > 0) return { name: 'not-found' };
  if (first === undefined) return { name: 'board' };
  if (second === undefined) {
    switch (first) {
      case 'board':
      case 'customers':
      case 'messages':
      case 'reviews':
      case 'today':
      case 'switches':
      case 'sign-in':
        return { name: first };
      case 'menu':
        return { name: 'menu', restaurantId: null };
    }
    return { name: 'not-found' };
  }
  if (!ID.test(second)) return { name: 'not-found' };
  if (first === 'orders') return { name: 'order', id: second };
  if (first === 'menu') return { name: 'menu', restaurantId: second };
  if (first === 'customers') return { name: 'customer', uid: second };
  return { name: 'not-found' };
}

/** The address of a view. @example hrefOf({ name: 'customer', uid: 'u1' }) // '/desk/customers/u1' */
export function hrefOf(view: View): string {
  switch (view.name) {
    case 'order':
      return `${ROOT}/orders/${encodeURIComponent(view.id)}`;
    case 'menu':
      return view.restaurantId === null ? `${ROOT}/menu` : `${ROOT}/menu/${encodeURIComponent(view.restaurantId)}`;
    case 'customer':
      return `${ROOT}/customers/${encodeURIComponent(view.uid)}`;
    case 'not-found':
      return `${ROOT}/board`;
    default:
      return `${ROOT}/${view.name}`;
  }
}

/** Goes to `view` within the page, as a link would. */
export function go(view: View, replace = false): void {
  const href = hrefOf(view);
  if (replace) history.replaceState(null, '', href);
  else history.pushState(null, '', href);
  window.dispatchEvent(new PopStateEvent('popstate'));
}

/** Takes away the board drawn with the page, once the desk shows its own view. */
export function dropPrerendered(): void {
  document.getElementById('prerendered')?.remove();
}
