// Text placed into the server's own HTML pages (the short-link landing page, the checkout stand-in,
// the status and help pages).

/**
 * Text made safe inside HTML text and quoted attribute values.
 *
 * @example escapeHtml('A & "B" <C>') === 'A &amp; &quot;B&quot; &lt;C&gt;'
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
