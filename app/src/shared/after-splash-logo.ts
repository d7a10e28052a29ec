// The start's look-ahead work (the next screens' code, the store's socket, the home's lists and
// typefaces, the push registration) waits until the splash has drawn its logo: on a slow phone
// line the logo's picture and the first screen's code then have the connection to themselves, and
// the splash's own frames the processor. The splash says when; a start whose splash never gets
// that far (left early, a picture that never loads) goes on after `LATEST_MS` all the same.

/** The longest the look-ahead work waits for the splash's word, from the first wait. */
export const LATEST_MS = 1000;

/** One start's signal: the splash gives it once, and the work queued before or after runs once. */
export function splashLogoSignal(setTimer: (fn: () => void, ms: number) => unknown = (fn, ms) => setTimeout(fn, ms)): {
  whenDrawn: (work: () => void) => void;
  drawn: () => void;
} {
  let given = false;
  let timer = false;
  const waiting: Array<() => void> = [];
  const drawn = () => {
    if (given) return;
    given = true;
    for (const work of waiting.splice(0)) work();
  };
  return {
    whenDrawn(work) {
      if (given) return work();
      waiting.push(work);
      if (!timer) {
        timer = true;
        setTimer(drawn, LATEST_MS);
      }
    },
    drawn,
  };
}

const signal = splashLogoSignal();

/** Runs `work` once the splash's logo is on screen (at once when it already is). */
export const afterSplashLogo: (work: () => void) => void = signal.whenDrawn;

/** The splash's word that its logo has been drawn. */
export const splashLogoDrawn: () => void = signal.drawn;
