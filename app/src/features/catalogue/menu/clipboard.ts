// Putting a text on the system clipboard. True when it is there; the page's clipboard access can
// be refused (no secure context, no permission), and then nothing claims it was copied.
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch (err) {
    console.debug(`copy failed: ${String(err)}`);
    return false;
  }
}
