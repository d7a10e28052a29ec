// The cake's celebration: a short chime and a shower of balloons and streamers.
import { assetUrl } from '../../../shared';

export const PARTY_SOUND = 'sounds/party.mp3';
export const PARTY_ANIMATION = 'assets/lottie/birthday.json';

/**
 * Plays the chime once; answers a function that stops it. A browser may refuse to play sound
 * before the customer has touched the page: that refusal is expected and only logged.
 */
export function playPartySound(): () => void {
  let audio: HTMLAudioElement;
  try {
    audio = new Audio(assetUrl(PARTY_SOUND));
    audio
      .play()
      .catch((err: unknown) =>
        console.debug(`The party sound did not play: ${err instanceof Error ? err.name : String(err)}`),
      );
  } catch (err) {
    console.debug(`The party sound did not play: ${String(err)}`);
    return () => {};
  }
  return () => audio.pause();
}

/** Whether the customer asked for less motion, which leaves the celebration out. */
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
