// Short links: a customer or a visitor turns a restaurant link of this service into a short link;
// a visitor's links are counted against their address.
import { z } from 'zod';
import { endpoint } from './endpoint';
import { strictFields } from './schemas';

export const LINK_LIMITS = {
  maxLinkChars: 2048,
  maxTitleChars: 200,
  maxImageChars: 2048,
};

const limitedText = (name: string, max: number) =>
  z.string({ error: `"${name}" must be a text.` }).max(max, `"${name}" is longer than ${max} characters.`);

/** What the app asks for; unknown fields are refused. */
export const SHORTEN_REQUEST = strictFields({
  link: limitedText('link', LINK_LIMITS.maxLinkChars),
  socialTitle: limitedText('socialTitle', LINK_LIMITS.maxTitleChars),
  socialImage: limitedText('socialImage', LINK_LIMITS.maxImageChars),
});

export const shortenLink = endpoint({
  method: 'POST',
  url: '/links/v1/shorten',
  caller: 'visitor-or-customer',
  bodyLimit: 8 * 1024,
  body: SHORTEN_REQUEST,
  answer: z.looseObject({ shortLink: z.string() }),
  refusals: {
    notARestaurantLink: { code: 'invalid-argument' },
    /** A visitor's address has made as many short links as it may this hour. */
    tooManyLinks: {
      code: 'resource-exhausted',
      reason: 'too-many-links',
      message: 'Too many short links from this address; sign in or try again in an hour.',
    },
  },
});
