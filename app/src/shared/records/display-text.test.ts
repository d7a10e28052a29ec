/*
 * Checks the text helpers through the folder's index: the backslash-n replacement, the line
 * splitting built on it, and the removal of a leading rupee sign.
 */
import { describe, expect, it } from 'vitest';
import { displayLines, priceAmount, withLineBreaks } from '.';

describe('stored backslash-n shown as a line break', () => {
  // In these literals '\\n' is two characters, a backslash and n, while '\n' is a real break. With
  // two backslashes before the n, the second one pairs with the n, so the first stays in front of
  // the break.
  it.each([
    ['no sequence', 'Kumo Kitchen', 'Kumo Kitchen'],
    ['one sequence', 'Kumo\\nKitchen', 'Kumo\nKitchen'],
    ['every sequence, not just the first', 'a\\nb\\nc', 'a\nb\nc'],
    ['two in a row', 'Closed\\n\\nBack soon', 'Closed\n\nBack soon'],
    ['a sequence at each end', '\\nOpen\\n', '\nOpen\n'],
    ['a backslash before another letter stays', 'C:\\temp\\Nope', 'C:\\temp\\Nope'],
    ['a doubled backslash before n still ends in a break', 'a\\\\nb', 'a\\\nb'],
    ['a real line break stays', 'a\nb', 'a\nb'],
    ['the empty text', '', ''],
  ])('%s', (_, stored, shown) => {
    expect(withLineBreaks(stored)).toBe(shown);
  });

  it.each([
    ['Kumo\\nKitchen', ['Kumo', 'Kitchen']],
    ['Closed\\n\\nBack soon', ['Closed', '', 'Back soon']],
    ['One line', ['One line']],
  ])('splits %j into its shown lines', (stored, lines) => {
    expect(displayLines(stored)).toEqual(lines);
  });
});

describe('the amount of a stored price for one', () => {
  // The match is anchored to the start and made once, so '₹₹250' keeps its second sign.
  it.each([
    ['the amount alone', '250', '250'],
    ['the sign typed in front', '₹250', '250'],
    ['the sign and a space', '₹ 250', '250'],
    ['blanks around the sign', ' ₹  250', '250'],
    ['a sign elsewhere stays', '250 ₹', '250 ₹'],
    ['only the first sign goes', '₹₹250', '₹250'],
  ])('%s', (_, stored, amount) => {
    expect(priceAmount(stored)).toBe(amount);
  });
});
