// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountNavigator } from '../../nav/test-kit';
import { Reviews } from './Reviews';

afterEach(cleanup);

/**
 * The three questions share the same five labels, so queries are narrowed to one radio group; on
 * the whole screen "Great" would match three faces.
 */
const faces = () => within(screen.getByRole('radiogroup', { name: 'Quality of product?' }));
const checked = () => faces().getByRole('radio', { checked: true }).textContent;
/**
 * Returns the labels of the faces Tab can reach, as a list, so that a second stop would show up as
 * an extra entry.
 */
const tabStops = () =>
  faces()
    .getAllByRole('radio')
    .filter((r) => r.tabIndex === 0)
    .map((r) => r.textContent);

describe('a face rating', () => {
  it('is one Tab stop, on the chosen face', () => {
    mountNavigator({ routes: { '/review': () => <Reviews restaurantId="spice-route" /> } });
    expect(checked()).toBe('Great');
    expect(tabStops()).toEqual(['Great']);
  });

  // "Great" is the last index, 4: right and down wrap round to 0, "Terrible", while left and up
  // step back to 3, "Good".
  it.each([
    ['ArrowLeft', 'Good'],
    ['ArrowUp', 'Good'],
    ['ArrowRight', 'Terrible'],
    ['ArrowDown', 'Terrible'],
    ['Home', 'Terrible'],
    ['End', 'Great'],
  ])('chooses with %s from "Great", and moves the focus there: %s', (key, face) => {
    mountNavigator({ routes: { '/review': () => <Reviews restaurantId="spice-route" /> } });
    const great = faces().getByRole('radio', { name: 'Great' });
    great.focus();
    fireEvent.keyDown(great, { key });
    expect(checked()).toBe(face);
    expect(document.activeElement?.textContent).toBe(face);
    expect(tabStops()).toEqual([face]);
  });

  it('leaves the other questions as they were', () => {
    mountNavigator({ routes: { '/review': () => <Reviews restaurantId="spice-route" /> } });
    // Home sets only the quality rating to 0; price has its own state and keeps its starting 4.
    fireEvent.keyDown(faces().getByRole('radio', { name: 'Great' }), { key: 'Home' });
    const price = within(screen.getByRole('radiogroup', { name: 'Price of our product?' }));
    expect(price.getByRole('radio', { checked: true }).textContent).toBe('Great');
  });
});
