// The support page a browser opens: the support contact, or a word that it is being set up.
import type { Http } from '../../http/endpoints';
import { escapeHtml } from '../../http/html';
import { storedContact } from './help-contact';

/**
 * Builds the whole page as one string. The stored contact goes through `escapeHtml` wherever it
 * enters the markup, in the link targets as well as the visible text.
 */
function supportPage(contact: { email: string; mobile: string } | null): string {
  // The country code is added here, not stored: 9876543210 becomes the link `tel:+919876543210`.
  // An empty email leaves its list item out.
  const body =
    contact === null
      ? '<p>Our support line is being set up. Please try again a little later.</p>'
      : `<p>Something wrong with an order? Call or write to us.</p>
<ul>
<li>Call us: <a href="tel:+91${escapeHtml(contact.mobile)}">+91 ${escapeHtml(contact.mobile)}</a></li>
${contact.email === '' ? '' : `<li>Write to us: <a href="mailto:${escapeHtml(contact.email)}">${escapeHtml(contact.email)}</a></li>`}
</ul>
<p>Keep your order number at hand (it is on the order's page, "ORDER #…").</p>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kumo Meals support</title><link rel="icon" href="data:,">
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#222;line-height:1.5}
h1{color:#b87600}a{color:#b85c00;font-weight:600}ul{padding-left:1.2rem}</style>
</head><body><h1>Kumo Meals support</h1>
${body}
</body></html>`;
}

export function serveSupportPage(http: Http): void {
  http.endpoint({
    method: 'GET',
    url: '/support',
    caller: 'anyone',
    // The contact is read on each request, so a changed help document shows at the next load. The
    // type is set because the handler returns a plain string.
    handle: ({ admin, reply }) => {
      reply.type('text/html; charset=utf-8');
      return supportPage(storedContact(admin));
    },
  });
}
