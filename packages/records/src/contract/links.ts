// Short links: a signed-in customer turns a restaurant link of this service into a short link.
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
  caller: 'customer',
  signInMessage: 'Sign in to make a short link.',
  bodyLimit: 8 * 1024,
  body: SHORTEN_REQUEST,
  answer: z.looseObject({ shortLink: z.string() }),
  refusals: { notARestaurantLink: { code: 'invalid-argument' } },
});
