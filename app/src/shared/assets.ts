/**
 * The address of one of the app's own assets, named as the screens name it.
 *
 * @example assetUrl('assets/img/plac.png') === '/assets/img/plac.png'
 */
export function assetUrl(name: string): string {
  return import.meta.env.BASE_URL + name.replace(/^\/+/, '');
}

/** The picture shown while a web picture loads, and in its place when it cannot be loaded. */
export const PLACEHOLDER_PICTURE = 'assets/img/plac.png';

/**
 * The picture behind the menu's and the searches' headers, drawn for them: the placeholder's grey
 * shapes read there as a picture that failed to load.
 */
export const HEADER_PICTURE = 'assets/img/header.svg';

/**
 * A picture address that is safe to put in an `<img>`: a web address (http or https), a path of
 * this site, one of the app's assets, or an inline or local picture. Anything else, such as a
 * script address or an empty text, gives null.
 *
 * @example pictureUrl('assets/img/km.png') === '/assets/img/km.png'
 */
export function pictureUrl(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  if (text === '') return null;
  if (text.startsWith('assets/')) return assetUrl(text);
  if (text.startsWith('/') && !text.startsWith('//')) return text;
  if (/^data:image\//i.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'blob:' ? url.href : null;
}
