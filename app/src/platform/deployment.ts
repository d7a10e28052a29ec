// Deployment settings that no remote value delivers: chosen when the app is built for a
// deployment (VITE_… variables), with defaults that point at the kumo server's own pages.
const env = import.meta.env;

export const deployment = {
  /** The click-to-chat base address; the support number and "?text=" follow it. */
  clickToChatBase: (env.VITE_CLICK_TO_CHAT_BASE as string | undefined) || 'https://wa.me/',
  /** The support WhatsApp number with its country code, digits only; the demo's own by default. */
  supportWhatsApp: (env.VITE_SUPPORT_WHATSAPP as string | undefined) || '919000000000',
  /** The illustration a category's restaurant list shows when its query fails. */
  categoryErrorPictureUrl: (env.VITE_CATEGORY_ERROR_PICTURE_URL as string | undefined) || '/assets/img/problem.svg',
  /** The illustration of an empty address book. */
  noAddressPictureUrl: (env.VITE_NO_ADDRESS_PICTURE_URL as string | undefined) || '/assets/img/404.gif',
  /**
   * Where the orders tab's "Help" button asks for the support contact, in place of the back end's
   * own help endpoint; '' asks the back end's.
   */
  helpContactUrl: (env.VITE_HELP_CONTACT_URL as string | undefined) || '',
  /** The illustration of an empty order list. */
  noOrdersPictureUrl: (env.VITE_NO_ORDERS_PICTURE_URL as string | undefined) || '/assets/img/group.png',
  /** The terms-of-use page. */
  termsUrl: (env.VITE_TERMS_URL as string | undefined) || '/legal/terms.html',
  /** The app's store listing page (the update prompt and push messages open it). */
  storeListingUrl: (env.VITE_STORE_LISTING_URL as string | undefined) || '/',
  /** The service's web address, which restaurant links start with; '' for the page's own origin. */
  webAddress: (env.VITE_WEB_ADDRESS as string | undefined) || '',
  /** The brand's logo picture shown in a shared link's preview: an absolute address or one of the app's assets. */
  linkPreviewImage: (env.VITE_LINK_PREVIEW_IMAGE as string | undefined) || 'assets/img/km.png',
  /** The product analytics project's token (32 hexadecimal digits); the demo's own by default. */
  analyticsProjectToken: (env.VITE_ANALYTICS_TOKEN as string | undefined) || '6b756d6f6d65616c7364656d6f746f6b',
  /** The install-attribution service's developer key (22 letters and digits); the demo's own by default. Never logged. */
  attributionDevKey: (env.VITE_ATTRIBUTION_DEV_KEY as string | undefined) || 'kumoMealsDemoDevKey026',
  /** The small animation beside the offers screen's title; one of the app's animation files. */
  offersTitleAnimation: (env.VITE_OFFERS_TITLE_ANIMATION as string | undefined) || 'assets/lottie/offer_tag.json',
  /** The animation over "No Active Offer Now"; one of the app's animation files. */
  noOfferAnimation: (env.VITE_NO_OFFER_ANIMATION as string | undefined) || 'assets/lottie/no_offer.json',
  /** The payment gateway's key id used when the "pay_api" setting holds none; the demo gateway's by default. */
  paymentKeyId: (env.VITE_PAYMENT_KEY_ID as string | undefined) || 'rzp_test_KumoMealsDemo1',
  /** The rupee illustration on the wallet's balance card. */
  rupeePictureUrl: (env.VITE_RUPEE_PICTURE_URL as string | undefined) || '/assets/img/rupee.svg',
  /** The support phone number the failed-payment screen gives when no "mobile_api" setting holds one. */
  supportPhone: (env.VITE_SUPPORT_PHONE as string | undefined) || '9876543210',
};
