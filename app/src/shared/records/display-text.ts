// Restaurant texts as the lists show them. The catalogue is edited by hand, and staff type a line
// break in "name" and "offtext" as backslash followed by n.

/**
 * The text with every backslash-n sequence turned into a real line break; show it in an element
 * with `white-space: pre-line` (or split it with `displayLines`).
 * @example withLineBreaks('Closed\\nOpens at 6') // 'Closed\nOpens at 6'
 */
export function withLineBreaks(stored: string): string {
  return stored.replaceAll('\\n', '\n');
}

/**
 * The lines of the text as shown, one per backslash-n sequence or real line break.
 * @example displayLines('Kumo\\nKitchen') // ['Kumo', 'Kitchen']
 */
export function displayLines(stored: string): string[] {
  return withLineBreaks(stored).split('\n');
}

/**
 * The amount of a stored price for one, without a rupee sign typed in front of it: the catalogue
 * holds the amount alone ("250"), but a hand-edited one may carry the sign ("₹250", "₹ 250"), and
 * every list puts its own sign in front.
 * @example priceAmount('₹ 250') // '250'
 */
export function priceAmount(stored: string): string {
  return stored.replace(/^\s*₹\s*/, '');
}
