// The browser's clipboard. Writing can be refused (no secure context, no permission, the page
// not focused); then nothing claims the text was copied.
import type { ClipboardPort } from './port';

export interface ClipboardNavigator {
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

export function createWebClipboard(opts: { navigator?: ClipboardNavigator } = {}): ClipboardPort {
  return {
    async writeText(text) {
      const clipboard = (opts.navigator ?? globalThis.navigator).clipboard;
      if (typeof clipboard?.writeText !== 'function') return false;
      try {
        await clipboard.writeText(text);
        return true;
      } catch (err) {
        console.debug(`copy failed: ${String(err)}`);
        return false;
      }
    },
  };
}
