import type { ReactNode } from 'react';

/** One named route: how its screen is built from the arguments it is pushed with, and who may open it. */
export interface RouteDef<A = unknown> {
  /** Builds the screen; a route whose arguments are all optional is given `{}` when pushed without any. */
  build: (args: A) => ReactNode;
  /** Only for a signed-in customer: pushed while nobody is signed in, the sign-in route opens in its place. */
  signedIn?: boolean;
  /** How the page comes in; the standard page transition unless given. */
  transition?: 'material' | 'fade';
  /** Fetches the screen's code ahead of its first push. */
  preload?: () => void;
  /**
   * The screen's address, from the arguments it is pushed with; null (or no function at all)
   * keeps the address of the screen below.
   */
  address?: (args: A) => string | null;
  /**
   * A screen the browser's forward action never opens again once back has taken it off: its
   * arguments are of a moment that has passed (a payment in progress, the thanks for an order).
   */
  once?: boolean;
}

/** A table entry: a route definition, or just a builder of a screen that takes no arguments. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each entry keeps its own argument type
export type RouteEntry = RouteDef<any> | (() => ReactNode);

/** Route name -> the route opened under it. */
export type RouteTable = Record<string, RouteEntry>;

/**
 * The app registers its route table here, so that names and arguments are checked wherever a
 * screen navigates, without the screen importing the table:
 * `declare module './nav/route-table' { interface RouteRegistry { routes: typeof ROUTES } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface RouteRegistry {}

/** The app's route table type, or any table at all before one is registered. */
export type AppRoutes = RouteRegistry extends { routes: infer R extends RouteTable } ? R : RouteTable;

/** The names of the app's routes. */
export type RouteName = keyof AppRoutes & string;

/** The arguments of the route `N` of table `R`; anything at all for a table that is not typed entry by entry. */
export type RouteArgs<R extends RouteTable, N extends keyof R> = R[N] extends () => ReactNode
  ? undefined
  : R[N] extends RouteDef<infer A>
    ? A
    : unknown;

/** What a push by name is given besides the name. */
export interface NamedOptions<A = unknown> {
  arguments?: A;
  /** Opens the page as a full-screen dialog: it slides up and closes downwards. */
  fullscreenDialog?: boolean;
}

/** Whether a route may be opened without arguments: it takes none, or none of them is required. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a screen without props takes {}
export type ArgsOptional<A> = undefined extends A ? true : {} extends A ? true : false;

/** The options of a push by name: optional when the route takes no arguments, else with its arguments. */
export type NamedRest<A, Extra = unknown> =
  ArgsOptional<A> extends true ? [opts?: NamedOptions<A> & Extra] : [opts: NamedOptions<A> & { arguments: A } & Extra];

/** The route definition of a table entry. */
export function routeDef(entry: RouteEntry): RouteDef<unknown> {
  return typeof entry === 'function' ? { build: entry } : entry;
}
