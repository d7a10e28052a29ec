// Deployment settings that no remote value delivers: chosen when the app is built for a
// deployment (VITE_… variables), with defaults that point at the kumo server's own pages.
const env = import.meta.env;

export const deployment = {
  /** The terms-of-use page. */
  termsUrl: (env.VITE_TERMS_URL as string | undefined) || '/legal/terms.html',
  /** The app's store listing page (the update prompt and push messages open it). */
  storeListingUrl: (env.VITE_STORE_LISTING_URL as string | undefined) || '/',
  /** The product analytics project's token (32 hexadecimal digits); the demo's own by default. */
  analyticsProjectToken: (env.VITE_ANALYTICS_TOKEN as string | undefined) || '6b756d6f6d65616c7364656d6f746f6b',
};
