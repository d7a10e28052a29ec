// The page a short link opens: the restaurant's preview for link unfurlers, then a hand-over to
// a Kumo Meals tab already open in this browser, or else the restaurant link itself.
import { randomBytes } from 'node:crypto';
import { escapeHtml } from '../http/html';

/** The channel the landing page and the app's tabs talk over (same origin only). */
export const LINK_CHANNEL = 'kumo-links';
/** How long the landing page waits for an open app tab to answer. */
export const ANSWER_WAIT_MS = 500;
export const OPENED_TEXT = 'Opened in your Kumo Meals tab';

export interface LandingPage {
  html: string;
  /** The page's Content-Security-Policy: its one inline script and style run by nonce, nothing else. */
  csp: string;
}

// Asks the open app tabs who is there, hands the link to the first that answers and steps
// aside; with no answer in time, opens the link here. The link is read from the page's anchor.
const HAND_OVER = `(function () {
  var a = document.getElementById('go');
  var status = document.getElementById('status');
  var link = a.href;
  var settled = false;
  function openHere() {
    if (settled) return;
    settled = true;
    location.replace(link);
  }
  if (typeof BroadcastChannel !== 'function') return openHere();
  var channel = new BroadcastChannel(${JSON.stringify(LINK_CHANNEL)});
  var nonce = String(Math.random()).slice(2) + Date.now().toString(36);
  var timer = setTimeout(function () {
    channel.close();
    openHere();
  }, ${ANSWER_WAIT_MS});
  channel.onmessage = function (event) {
    var m = event.data;
    if (settled || !m || m.t !== 'here' || m.nonce !== nonce || typeof m.tab !== 'string') return;
    settled = true;
    clearTimeout(timer);
    channel.postMessage({ t: 'open', nonce: nonce, tab: m.tab, link: link });
    status.textContent = ${JSON.stringify(OPENED_TEXT)};
    a.textContent = 'Open it here instead';
    setTimeout(function () {
      channel.close();
      // A tab the customer opened may be closed by script only while it has no other history.
      if (history.length <= 1) window.close();
    }, 800);
  };
  channel.postMessage({ t: 'who', nonce: nonce });
})();`;

const STYLE = `body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#222}
h1{font-size:1.25rem}a{color:#8a5800}`;

function csp(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The landing page of a short link to `link`, with its social preview. */
export function landingPage(preview: { link: string; socialTitle: string; socialImage: string }): LandingPage {
  const nonce = randomBytes(16).toString('base64');
  const title = escapeHtml(preview.socialTitle || 'Kumo Meals');
  const link = escapeHtml(preview.link);
  const image = preview.socialImage
    ? `<meta property="og:image" content="${escapeHtml(preview.socialImage)}">\n<meta name="twitter:image" content="${escapeHtml(preview.socialImage)}">\n`
    : '';
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><link rel="icon" href="data:,">
<meta property="og:type" content="website">
<meta property="og:site_name" content="Kumo Meals">
<meta property="og:title" content="${title}">
<meta property="og:url" content="${link}">
${image}<meta name="twitter:card" content="summary_large_image">
<meta name="twitter:title" content="${title}">
<style nonce="${nonce}">${STYLE}</style>
</head><body><main>
<h1>${title}</h1>
<p id="status" role="status">Opening Kumo Meals…</p>
<p><a id="go" href="${link}">Open the restaurant in Kumo Meals</a></p>
<noscript><p>Follow the link above to open the restaurant.</p></noscript>
</main>
<script nonce="${nonce}">${HAND_OVER}</script>
</body></html>`;
  return { html, csp: csp(nonce) };
}

/** The page of a short link that does not exist. */
export function missingLinkPage(): LandingPage {
  const nonce = randomBytes(16).toString('base64');
  return {
    csp: csp(nonce),
    html: `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Link not found · Kumo Meals</title><link rel="icon" href="data:,">
<style nonce="${nonce}">${STYLE}</style>
</head><body><main><h1>This link does not lead anywhere</h1>
<p>It may have been mistyped. <a href="/">Open Kumo Meals</a></p></main></body></html>`,
  };
}
