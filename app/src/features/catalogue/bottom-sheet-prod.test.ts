/*
 * Drives the sheet's running choice through its setters and compares option, add-ons and price
 * together, since every tick must keep the list and the sum in step.
 */
import { describe, expect, it } from 'vitest';

import { BottomSheetProd } from './bottom-sheet-prod';

const state = (s: BottomSheetProd) => ({ option: s.chosenOption, addons: s.chosenAddons, price: s.unitPrice });

describe('the running choice', () => {
  it('adds the ticked add-ons to the option price, in the order ticked', () => {
    const s = new BottomSheetProd();
    s.setPrice('Half', 120);
    s.setCust('Egg', 30, true);
    s.setCust('Raita', 20, true);
    expect(state(s)).toEqual({ option: 'Half', addons: ['Egg', 'Raita'], price: 170 });
  });

  // The price runs 120 + 20 + 30 + 20 - 20 = 170. With "Cheese" ticked twice, the order left over
  // proves that the first one went, not the last.
  it('unticking takes off the first occurrence of the name and its price', () => {
    const s = new BottomSheetProd();
    s.setPrice('Half', 120);
    s.setCust('Cheese', 20, true);
    s.setCust('Egg', 30, true);
    s.setCust('Cheese', 20, true);
    s.setCust('Cheese', 20, false);
    expect(state(s)).toEqual({ option: 'Half', addons: ['Egg', 'Cheese'], price: 170 });
  });

  it('reset forgets option, add-ons and price, and every change is announced', () => {
    const s = new BottomSheetProd();
    let told = 0;
    // Five announcements are expected: setPrice, setCust, startLoading, stopLoading and reset, one
    // apiece.
    s.addListener(() => told++);
    s.setPrice('Full', 200);
    s.setCust('Egg', 30, true);
    s.startLoading();
    expect(s.sheetBusy).toBe(true);
    s.stopLoading();
    s.reset();
    expect(state(s)).toEqual({ option: '', addons: [], price: 0 });
    expect(s.sheetBusy).toBe(false);
    expect(told).toBe(5);
  });
});
