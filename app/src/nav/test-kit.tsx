import { act, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { Navigator, type NavigatorProps } from './Navigator';
import { rootNavigator } from './context';
import type { NavigatorApi } from './navigator-state';
import type { RouteTable } from './route-table';

/** A screen with a counter, to show that a screen keeps its state while covered. */
export function CounterScreen({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <main aria-label={name}>
      <h1>{name}</h1>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {name} count {count}
      </button>
    </main>
  );
}

export const screens = (...names: string[]): RouteTable =>
  Object.fromEntries(names.map((n) => [n, (): ReactNode => <CounterScreen name={n} />]));

export function mountNavigator(props: Partial<NavigatorProps> & { routes: RouteTable }) {
  return render(<Navigator initialRoute={Object.keys(props.routes)[0]!} {...props} />);
}

/** Runs a navigation call on the root navigator inside act; returns what the call returned. */
export function nav<T>(call: (n: NavigatorApi<RouteTable>) => T): T {
  let out!: T;
  act(() => {
    out = call(rootNavigator<RouteTable>());
  });
  return out;
}

/** Waits for a promise inside act, so that what it sets off is rendered. */
export async function done<T>(promise: Promise<T>): Promise<T> {
  let out!: T;
  await act(async () => {
    out = await promise;
  });
  return out;
}

/** Lets every running route transition finish. */
export async function settle(ms = 350): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Names of the routes on the stack, bottom first. */
export const stackNames = () => rootNavigator().routes.map((r) => r.name ?? `(${r.kind})`);

/** The layer element (route container) of the screen with the given heading. */
export const layerOf = (name: string) => screen.getByText(name, { selector: 'h1' }).closest('.kn-route') as HTMLElement;
