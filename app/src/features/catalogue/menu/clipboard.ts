// Putting a text on the system clipboard. True when it is there; the clipboard can refuse (no
// secure context, no permission), and then nothing claims it was copied.
import { ports } from '../../../platform';

export async function copyText(text: string): Promise<boolean> {
  try {
    return await ports().clipboard.writeText(text);
  } catch (err) {
    console.debug(`copy failed: ${String(err)}`);
    return false;
  }
}
