// The home's typefaces, asked for while the start gate is still on show.

/**
 * The Raleway weights the home screen draws with, each with text from the character sets it draws
 * in that weight (the rupee sign has a face of its own). The browser fetches a face only once text
 * laid out needs it; asked for here, they are in hand when the home is first laid out, instead of
 * arriving after its first frame and laying out every text of the page a second time.
 */
const HOME_FACES: ReadonlyArray<readonly [font: string, text: string]> = [
  ['400 16px Raleway', 'Aa \u20B9'],
  ['600 16px Raleway', 'Aa'],
  ['700 16px Raleway', 'Aa \u20B9'],
  ['800 16px Raleway', 'Aa'],
];

/**
 * The pixel sizes the home's first screen draws in each weight (home.css). The browser sets up each
 * weight and size of a face once per page, a round trip to the system's font service each; done
 * while the start gate waits, that work is no longer part of the home's first layout.
 */
export const HOME_SIZES: Readonly<Record<string, readonly number[]>> = {
  '400': [12, 13],
  '600': [15],
  '700': [11, 12, 13, 14, 16, 17],
  '800': [18, 30, 64],
};

/** The page's typeface stack, so that a character Raleway lacks finds the same stand-in. */
const STACK = 'Raleway, system-ui, sans-serif';

/** Text measured in each size: the face's own letters and the rupee sign. */
const SAMPLE = 'Aa \u20B9';

/** The headings' lightning, which Raleway lacks: its stand-in is looked up once, in the headings' font. */
const LIGHTNING: readonly [font: string, text: string] = ['800 18px ' + STACK, '\u26A1\uFE0F'];

/** Measures `text` drawn in `font` (a CSS font shorthand); what it measures is thrown away. */
export type Measure = (font: string, text: string) => void;

/** Measuring on a canvas of this page, which shares the page's fonts; none where there is no canvas. */
function canvasMeasure(): Measure | undefined {
  const context = globalThis.document?.createElement('canvas').getContext?.('2d');
  if (!context) return undefined;
  return (font, text) => {
    context.font = font;
    context.measureText(text);
  };
}

/** Runs `work` when the page has a free moment (at once where it cannot say). */
function whenIdle(work: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

/**
 * Starts loading the home's faces, and sets up each size the home draws a face in once it is here.
 * A browser without font loading, or a face it cannot get, changes nothing.
 */
export function loadHomeFonts(
  fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts,
  measure: Measure | undefined = fonts && canvasMeasure(),
): void {
  if (typeof fonts?.load !== 'function') return;
  for (const [font, text] of HOME_FACES) {
    const weight = font.split(' ')[0]!;
    fonts.load(font, text).then(
      () => {
        if (!measure) return;
        // One size a free moment: each takes a few milliseconds on a slow phone, and all of a
        // weight's sizes at once held the splash's next frame or timer back for tens of them.
        for (const size of HOME_SIZES[weight] ?? []) whenIdle(() => measure(`${weight} ${size}px ${STACK}`, SAMPLE));
        if (weight === '800') whenIdle(() => measure(...LIGHTNING));
      },
      (err: unknown) => console.debug(`font ${font} did not load: ${String(err)}`),
    );
  }
}
