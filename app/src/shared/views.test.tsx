// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AlertDialogView } from './AlertDialogView';
import { BulletPoints } from './BulletPoints';
import { CustomCacheImage } from './CustomCacheImage';
import { CustomDividerView } from './CustomDividerView';
import { GsBrandColor, gsBrandColor } from './gs-brand-color';
import { Load } from './Load';
import { Loading } from './Loading';
import { LoadingJump } from './LoadingJump';
import { RotatePhoneCover } from './RotatePhoneCover';

// Any warning or error React or a view writes fails the test that caused it.
let consoleCalls: unknown[][];
beforeEach(() => {
  consoleCalls = [];
  for (const level of ['error', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation((...args) => void consoleCalls.push(args));
});
// The order matters: unmounting comes first, while the spies still listen, so a warning written on
// the way out is counted too. The check stands last because a failure there would otherwise skip
// the restoring and leave the spies in place for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  expect(consoleCalls).toEqual([]);
});

/** A colour as the DOM reports it, for comparing with the constants. */
function normal(colour: string): string {
  // Setting the colour on an element and reading it back gives it the same spelling as a view's
  // own style, so `#e0e0e0` can be compared whichever form the DOM returns.
  const probe = document.createElement('span');
  probe.style.color = colour;
  return probe.style.color;
}

const PLACEHOLDER = '/assets/img/plac.png';
/**
 * Found by tag rather than by role, so a picture without a name is included; the order is that of
 * the document, with the placeholder before the picture.
 */
const imgs = (container: HTMLElement) => Array.from(container.querySelectorAll('img'));

describe('CustomCacheImage', () => {
  it('shows the placeholder while the picture loads, then the picture alone', () => {
    const { container } = render(
      <CustomCacheImage src="https://pics.example/dosa.jpg" fit="cover" alt="Masala dosa" />,
    );
    const [placeholder, picture] = imgs(container) as [HTMLImageElement, HTMLImageElement];
    expect(placeholder.getAttribute('src')).toBe(PLACEHOLDER);
    expect(picture.getAttribute('src')).toBe('https://pics.example/dosa.jpg');
    expect(picture.getAttribute('loading')).toBe('lazy');
    expect(picture.getAttribute('decoding')).toBe('async');
    // The name is said once: the placeholder is decoration while the picture is on its way.
    expect(screen.getAllByRole('img', { name: 'Masala dosa' })).toEqual([picture]);

    fireEvent.load(picture);
    expect(imgs(container).map((i) => i.getAttribute('src'))).toEqual(['https://pics.example/dosa.jpg']);
  });

  it('falls back to the placeholder, named as the picture, when loading fails', () => {
    const { container } = render(<CustomCacheImage src="https://pics.example/missing.jpg" alt="Idli" />);
    // Index 1 is the picture; the placeholder at 0 stays and takes over its name, so the failed
    // picture can still be found as Idli.
    fireEvent.error(imgs(container)[1]!);
    const left = imgs(container);
    expect(left.map((i) => i.getAttribute('src'))).toEqual([PLACEHOLDER]);
    expect(screen.getByRole('img', { name: 'Idli' })).toBe(left[0]!);
  });

  it.each([
    ['an empty address', ''],
    ['no address', undefined],
    ['a script address', 'javascript:alert(1)'],
  ])('shows only the placeholder for %s', (_name, src) => {
    // A single image means that no element was made for the address given: with a usable one there
    // would be two until loading ends.
    const { container } = render(<CustomCacheImage src={src} />);
    expect(imgs(container).map((i) => i.getAttribute('src'))).toEqual([PLACEHOLDER]);
  });

  it('starts over from the placeholder when the address changes after a failure', () => {
    const { container, rerender } = render(<CustomCacheImage src="https://pics.example/a.jpg" />);
    fireEvent.error(imgs(container)[1]!);
    // The failure belongs to the old address: one image is left after the error, and the new
    // address brings back the pair.
    rerender(<CustomCacheImage src="https://pics.example/b.jpg" />);
    expect(imgs(container).map((i) => i.getAttribute('src'))).toEqual([PLACEHOLDER, 'https://pics.example/b.jpg']);
  });

  it('fits both pictures as asked', () => {
    const { container } = render(<CustomCacheImage src="https://pics.example/a.jpg" fit="contain" />);
    expect(imgs(container).map((i) => i.style.objectFit)).toEqual(['contain', 'contain']);
  });
});

describe('CustomDividerView', () => {
  it('is a full-width light grey bar of the given height without a colour', () => {
    const { container } = render(<CustomDividerView height={8} />);
    const bar = container.firstElementChild as HTMLElement;
    expect(bar.style.background).toBe(normal('#e0e0e0'));
    expect(bar.style.height).toBe('8px');
    expect(bar.style.width).toBe('100%');
  });

  it('takes the colour given', () => {
    const { container } = render(<CustomDividerView height={1} color="#fba808" />);
    expect((container.firstElementChild as HTMLElement).style.background).toBe(normal('#fba808'));
  });
});

describe('BulletPoints', () => {
  // Relies on the order of the spans: the first is the dot, coloured by its background, the second
  // the words, coloured by their text colour. A span added before them would shift both.
  const parts = (container: HTMLElement) => {
    const [dot, text] = Array.from(container.querySelectorAll('span')) as [HTMLElement, HTMLElement];
    return { dot: dot.style.background, text: text.style.color, words: text.textContent };
  };

  it('has a grey dot and black text at 54 % without a colour', () => {
    const { container } = render(<BulletPoints text="Free delivery above ₹ 199" />);
    expect(parts(container)).toEqual({
      dot: normal('#9e9e9e'),
      text: normal('rgba(0, 0, 0, 0.54)'),
      words: 'Free delivery above ₹ 199',
    });
  });

  it('paints dot and text in the colour given', () => {
    const { container } = render(<BulletPoints text="Closed today" color="#d32f2f" />);
    expect(parts(container)).toMatchObject({ dot: normal('#d32f2f'), text: normal('#d32f2f') });
  });
});

describe('gsBrandColor', () => {
  it('is a button that runs its action on a tap', () => {
    const onTap = vi.fn();
    render(<GsBrandColor label="Continue" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('can be called by its own name as well as used as a component', () => {
    const onTap = vi.fn();
    // The function runs while the argument of `render` is built, outside any component, so it has
    // to return its element without calling hooks.
    render(<div>{gsBrandColor({ label: 'Pay', onTap })}</div>);
    fireEvent.click(screen.getByRole('button', { name: 'Pay' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('runs nothing while disabled', () => {
    const onTap = vi.fn();
    render(<GsBrandColor label="Pay" onTap={onTap} disabled />);
    // `fireEvent` sends the click without checking that the button can be used, so it is up to the
    // rendered button to hold the action back.
    fireEvent.click(screen.getByRole('button', { name: 'Pay' }));
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('waiting indicators', () => {
  it.each([
    ['Loading', <Loading key="l" />],
    ['Load', <Load key="l" />],
    ['LoadingJump', <LoadingJump key="l" />],
  ])('%s is a named status region', (_name, view) => {
    render(view);
    // The name is the same for the three views: `Loading` is what a screen reader gets, not the
    // component's name.
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
  });
});

describe('AlertDialogView', () => {
  it('is an alert dialog named by its title, with its buttons in order and the first focused', () => {
    const no = vi.fn();
    const yes = vi.fn();
    render(
      <AlertDialogView
        title="Are you sure?"
        content="Do you want to quit "
        actions={[
          { label: 'No', onPress: no },
          { label: 'Yes', onPress: yes },
        ]}
      />,
    );
    const dialog = screen.getByRole('alertdialog', { name: 'Are you sure?' });
    // `getByText` trims the text it compares, so the content's trailing space does not matter; the
    // id links the dialog to the element holding that text.
    expect(dialog.getAttribute('aria-describedby')).toBe(screen.getByText('Do you want to quit').id);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['No', 'Yes']);
    expect(document.activeElement).toBe(buttons[0]);
    fireEvent.click(buttons[1]!);
    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).not.toHaveBeenCalled();
  });
});

describe('RotatePhoneCover', () => {
  // Stands in for the browser's media query with the three members given here. `matches` is a
  // parameter that `turn` overwrites, and the getter reads it afresh, so a view asking again after
  // a turn sees the new value.
  function fakeMedia(matches: boolean) {
    const listeners = new Set<() => void>();
    const query = {
      get matches() {
        return matches;
      },
      addEventListener: (_: string, fn: () => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    };
    vi.spyOn(window, 'matchMedia').mockImplementation(() => query as unknown as MediaQueryList);
    return {
      // The value is changed before the listeners run, since they get no event and have to read
      // `matches` themselves; `act` applies the resulting render before the next check.
      turn(sideways: boolean) {
        matches = sideways;
        act(() => listeners.forEach((fn) => fn()));
      },
    };
  }

  it('says "Please rotate your phone" in a live region only while the phone is on its side', () => {
    const media = fakeMedia(false);
    const { container } = render(<RotatePhoneCover />);
    // Taken once and checked through all three states: the region has to stay the same element,
    // empty at first, because screen readers announce changes inside a live region that is already
    // there.
    const region = container.firstElementChild as HTMLElement;
    expect(region.getAttribute('aria-live')).toBe('assertive');
    expect(region.textContent).toBe('');
    media.turn(true);
    expect(region.textContent).toBe('Please rotate your phone');
    media.turn(false);
    expect(region.textContent).toBe('');
  });
});
