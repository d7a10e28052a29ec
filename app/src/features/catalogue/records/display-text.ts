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
