// The home's typefaces, asked for while the start gate is still on show.

/**
 * The Raleway weights the home screen draws with, each with text from the character sets it draws
 * in that weight (the rupee sign is in the extended one). The browser fetches a face only once text
 * laid out needs it; asked for here, they are in hand when the home is first laid out, instead of
 * arriving after its first frame and laying out every text of the page a second time.
 */
const HOME_FACES: ReadonlyArray<readonly [font: string, text: string]> = [
  ['400 16px Raleway', 'Aa \u20B9'],
  ['600 16px Raleway', 'Aa'],
  ['700 16px Raleway', 'Aa \u20B9'],
  ['800 16px Raleway', 'Aa'],
];

/** Starts loading the home's faces; a browser without font loading, or a face it cannot get, changes nothing. */
export function loadHomeFonts(fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts): void {
  if (typeof fonts?.load !== 'function') return;
  for (const [font, text] of HOME_FACES) {
    fonts.load(font, text).catch((err: unknown) => console.debug(`font ${font} did not load: ${String(err)}`));
  }
}
