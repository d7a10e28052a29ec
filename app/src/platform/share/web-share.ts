// The browser's share sheet (Web Share). Files go along only where the sheet says it can take
// them; a sheet the customer closes is not a failure.
import type { ShareContent, ShareFile, SharePort, ShareResult } from './port';

/** The parts of the browser's navigator this adapter uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

export interface WebShareOptions {
  navigator?: ShareNavigator;
  fetch?: typeof fetch;
}

async function readFile(file: ShareFile, fetchFn: (url: string) => Promise<Response>): Promise<File> {
  const res = await fetchFn(file.url);
  if (!res.ok) throw new Error(`${file.url}: ${res.status}`);
  return new File([await res.blob()], file.name, { type: file.type });
}

// Not every browser's DOMException is an Error, so the name alone tells a cancel.
const isCancel = (err: unknown) =>
  typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError';

export function createWebShare(opts: WebShareOptions = {}): SharePort {
  const nav = (): ShareNavigator => opts.navigator ?? globalThis.navigator;
  const fetchFn = (input: string) => (opts.fetch ?? globalThis.fetch)(input);
  return {
    async share(content: ShareContent): Promise<ShareResult> {
      const sheet = nav();
      if (typeof sheet.share !== 'function') return 'unavailable';
      // A sheet that cannot say whether it takes files gets the text alone: no picture to fetch.
      const wanted = typeof sheet.canShare === 'function' ? (content.files ?? []) : [];
      const files = await Promise.all(wanted.map((f) => readFile(f, fetchFn)));
      const data: ShareData = { text: content.text };
      if (content.title !== undefined) data.title = content.title;
      if (content.url !== undefined) data.url = content.url;
      if (files.length > 0 && sheet.canShare?.({ files }) === true) data.files = files;
      try {
        await sheet.share(data);
        return 'shared';
      } catch (err) {
        if (isCancel(err)) return 'dismissed';
        console.debug(`share sheet failed: ${String(err)}`);
        return 'unavailable';
      }
    },
  };
}
