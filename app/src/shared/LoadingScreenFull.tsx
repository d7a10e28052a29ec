import { AnimationView } from './AnimationView';
import './views.css';

/** The line under every full-screen wait. */
export const BOOST_TEXT = 'Boost us using tag!  #OrderedWithKumomeals and #kumomeals on Instagram.';

type LoadingScreenFullProps = {
  /** What is being waited for ("Ordering", "Fetching Locations"); may be empty. */
  caption: string;
  /** The height of the view; the whole screen unless given (for example "60vh"). */
  height?: string;
};

/**
 * The full-screen waiting view, shown in place of a screen's body during a long operation: the
 * waiting animation, the caller's caption and the hashtag line, centred on white. Only the wait is
 * read out (the caption, or "Loading" without one), not the hashtag line.
 */
export function LoadingScreenFull({ caption, height }: LoadingScreenFullProps) {
  return (
    <div className="kumo-loading-full" aria-busy="true" style={height ? { height } : undefined}>
      <AnimationView src="assets/img/LoadingScreenfull.json" className="kumo-loading-full__animation" />
      <p className="kumo-loading-full__caption" role="status">
        {caption || <span className="kumo-loading-full__unseen">Loading</span>}
      </p>
      <p className="kumo-loading-full__boost">{BOOST_TEXT}</p>
    </div>
  );
}
