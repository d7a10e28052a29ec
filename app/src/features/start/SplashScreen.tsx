import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../nav';
import { useLookup } from '../../state/holders';
import { CartController, FoodType } from '../../state/cart/cart-controller';
import { Preferences } from '../../state/device/preferences';
import { splashLogoDrawn, afterSplashLogo } from '../../shared/after-splash-logo';
import './start.css';

const ANIMATION_MS = 100;

/** The logo's picture has loaded: the frame after next has it on screen. */
const logoShown = () => requestAnimationFrame(() => requestAnimationFrame(splashLogoDrawn));

/** Runs one value from `from` to `to` linearly over `ms`, calling `onValue` each frame. */
function animate(from: number, to: number, ms: number, onValue: (v: number) => void, onDone: () => void): () => void {
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    onValue(from + (to - from) * t);
    if (t < 1) frame = requestAnimationFrame(step);
    else onDone();
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * The start gate's first screen: a short logo animation, then the locality picker when no
 * delivery locality is stored, else the auth gate with nothing left below it.
 */
export function SplashScreen() {
  const nav = useNavigator();
  const cart = useLookup(CartController);
  const [background, setBackground] = useState(1.0);
  const [logo, setLogo] = useState(3.0);
  const [showLogo, setShowLogo] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    // The start's timings measure the splash's own sequence between these two marks.
    performance.mark('kumo:splash-start');
    // Whichever comes next is fetched while the animation runs, once the logo is drawn: the auth
    // gate, with the screens it shows and the shell's home tab and closed cover (so that each draws
    // at once), only for a start with a stored locality, never for a first visit.
    const AUTH_GATE = ['/auth', '/login', '/nav', '/homepage', '/closed'] as const;
    const preloadNext = () =>
      Preferences.getInstance().then(
        (preferences) => {
          for (const next of preferences.isLocalAddressEmpty() ? AUTH_GATE : (['/serviceableLocation'] as const)) {
            nav.preload(next);
          }
        },
        () => nav.preload('/serviceableLocation'),
      );
    // The picker's text is in the app's one text face: it arrives before the picker is laid out.
    afterSplashLogo(() => {
      void preloadNext();
      void document.fonts?.load('400 16px Raleway', 'A').catch(() => {});
    });
    const timers: number[] = [];
    const stops: Array<() => void> = [];
    const later = (ms: number, fn: () => void) => timers.push(window.setTimeout(() => alive.current && fn(), ms));

    const decide = () => {
      performance.mark('kumo:splash-decided');
      // Reaching the store before it is open fails with its own message, and the splash stays.
      if (Preferences.isLocalAddressEmpty()) {
        void nav.pushNamedAndRemoveUntil('/auth', () => false);
      } else {
        void nav.pushNamed('/serviceableLocation', { fullscreenDialog: true });
      }
    };
    const textControllerListener = () => later(100, decide);
    const imageControllerListener = () =>
      later(100, () => {
        setShowLogo(true);
        stops.push(animate(3.0, 0.5, ANIMATION_MS, setLogo, () => alive.current && textControllerListener()));
      });
    const run = () =>
      later(10, () => {
        cart.setFilter(FoodType.all);
        stops.push(animate(1.0, 1.5, ANIMATION_MS, setBackground, () => alive.current && imageControllerListener()));
      });
    run();
    return () => {
      alive.current = false;
      timers.forEach(clearTimeout);
      stops.forEach((s) => s());
    };
  }, [nav, cart]);

  return (
    <div className="kumo-page splash" aria-busy="true" aria-label="Kumo Meals is starting">
      <div className="splash-background" style={{ transform: `scale(${background})` }}>
        <img className="splash-top" src="/assets/img/splashNewTop.png" alt="" />
        <img className="splash-bottom" src="/assets/img/splashNewBottom.png" alt="" />
      </div>
      {showLogo && (
        <img
          className="splash-logo"
          src="/assets/img/km.png"
          alt="Kumo Meals"
          style={{ transform: `scale(${2 * logo})`, viewTransitionName: 'logo-main' }}
          onLoad={logoShown}
          onError={splashLogoDrawn}
        />
      )}
    </div>
  );
}
