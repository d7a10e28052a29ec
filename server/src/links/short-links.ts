// Short links to restaurant links, kept in the store under a collection no client may read.
import { createHash, randomInt } from 'node:crypto';
import type { z } from 'zod';
import { StoreError } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';
import { LINK_LIMITS, SHORTEN_REQUEST } from '@kumo/records/contract';
import type { AdminStore } from '../store/admin';

/** The server-only collections: one document per short link, and its long link's index entry. */
export const LINKS = COLLECTIONS.shortLinks;
export const LINK_TARGETS = COLLECTIONS.shortLinkTargets;

/** The only page a short link may lead to: the restaurant link the app opens on. */
export const RESTAURANT_PATH = '/r';

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** 16 characters of 62: about 95 bits, so codes cannot be guessed or walked through. */
const CODE_LENGTH = 16;
const CODE = /^[A-Za-z0-9]{16}$/;

/** What a short link leads to: the restaurant link (path and query, on this service) and its preview. */
export interface StoredLink {
  /** The restaurant link from its path on, e.g. "/r?id=r1&name=Spice%20Hub"; the origin is the landing page's own. */
  target: string;
  socialTitle: string;
  socialImage: string;
}

export { LINK_LIMITS, SHORTEN_REQUEST };

export type ShortenRequest = z.output<typeof SHORTEN_REQUEST>;

const bad = (message: string) => new StoreError('invalid-argument', message);

/**
 * The restaurant link's path and query, when `link` is a restaurant link of the service at
 * `ownOrigin`; anything else is refused, so a short link can never send anyone elsewhere.
 *
 * @example restaurantTarget('http://k.test/r?id=r1', 'http://k.test') === '/r?id=r1'
 */
export function restaurantTarget(link: string, ownOrigin: string): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw bad('"link" must be an absolute address.');
  }
  if (url.origin !== ownOrigin || url.pathname !== RESTAURANT_PATH || url.username !== '' || url.password !== '') {
    throw bad(`"link" must be a restaurant link of this service (${ownOrigin}${RESTAURANT_PATH}?…).`);
  }
  return `${url.pathname}${url.search}`;
}

/** The preview picture must be a web address; it only ever goes into the page's preview tags. */
export function readImage(image: string): string {
  if (image === '') return '';
  try {
    const url = new URL(image);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  } catch {
    // refused below
  }
  throw bad('"socialImage" must be an http or https address.');
}

function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

const targetKey = (target: string) => createHash('sha256').update(target).digest('base64url');

/** Keeps short links in the store, past the access rules. */
export class ShortLinks {
  constructor(private readonly admin: AdminStore) {}

  /** The code of the short link to `target`: the one made before for it, or a new one. */
  shorten(link: StoredLink, uid: string): string {
    const indexPath = `${LINK_TARGETS}/${targetKey(link.target)}`;
    const known = this.admin.get(indexPath).data?.code;
    if (typeof known === 'string' && this.find(known) !== null) return known;
    const code = newCode();
    this.admin.commit([
      { op: 'set', path: `${LINKS}/${code}`, data: { ...link, uid, createdAt: Date.now() } },
      { op: 'set', path: indexPath, data: { code } },
    ]);
    return code;
  }

  /** The link behind `code`, or null when there is none. */
  find(code: string): StoredLink | null {
    if (!CODE.test(code)) return null;
    const data = this.admin.get(`${LINKS}/${code}`).data;
    if (!data) return null;
    const { target, socialTitle, socialImage } = data;
    if (typeof target !== 'string' || typeof socialTitle !== 'string' || typeof socialImage !== 'string') return null;
    return { target, socialTitle, socialImage };
  }
}
