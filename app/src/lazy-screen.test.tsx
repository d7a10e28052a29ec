// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyRoute } from './lazy-screen';

afterEach(cleanup);

function Menu({ id, mode }: { id: string; mode: string }) {
  return (
    <h1>
      {mode} menu of {id}
    </h1>
  );
}

describe('a lazily loaded route', () => {
  it('fetches its code once, however often it is preloaded and built', async () => {
    const load = vi.fn(async () => Menu);
    const route = lazyRoute(load, { props: { mode: 'full' } });
    // Both preloads and the build share the one pending promise, so the loader runs once. The
    // heading joins the fixed "mode" with the "id" given to build.
    route.preload!();
    route.preload!();
    render(<>{route.build({ id: 'r1' })}</>);
    expect(await screen.findByRole('heading', { name: 'full menu of r1' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a busy placeholder until its code is there, and none once it has been fetched', async () => {
    let arrive!: (c: typeof Menu) => void;
    // "arrive" is set when the loader runs, which the first render causes, so it cannot be called
    // earlier.
    const route = lazyRoute(() => new Promise<typeof Menu>((resolve) => (arrive = resolve)), {
      props: { mode: 'plain' },
    });
    const first = render(<>{route.build({ id: 'r1' })}</>);
    expect(first.container.querySelector('[aria-busy="true"]')).not.toBeNull();
    // The async act lets the promise settle and React draw the screen before the synchronous
    // query.
    await act(async () => arrive(Menu));
    expect(screen.getByRole('heading', { name: 'plain menu of r1' })).toBeTruthy();
    cleanup();

    // Unmounting first matters: a new mount looks again for loaded code and draws it directly,
    // while a mounted screen keeps its first way.
    const again = render(<>{route.build({ id: 'r2' })}</>);
    expect(again.container.querySelector('[aria-busy="true"]')).toBeNull();
    expect(screen.getByRole('heading', { name: 'plain menu of r2' })).toBeTruthy();
  });
});
