/*
 * Lays a confetti animation and a column of logo, picture and button over a decorative background,
 * then hands over by pushing `/nav`. The page takes no props and keeps no state; `void` drops the
 * promise of `pushNamed`, so nothing here waits for that route.
 */
import { useNavigator } from '../../nav';
import { AnimationView } from '../../shared';
import './start.css';

/** The welcome page shown once after registration; its one button leads to the shell. */
export function IntroPage() {
  const nav = useNavigator();
  return (
    <div className="kumo-page intro-page">
      <img className="intro-bg" src="/assets/img/onboard.png" alt="" aria-hidden="true" />
      <AnimationView className="intro-confetti" src="/assets/lottie/confetti_celebration.json" once />
      <div className="intro-column">
        <div className="intro-space" />
        <img className="intro-logo" src="/assets/img/km.png" alt="Kumo Meals" />
        <img className="intro-group" src="/assets/img/group.png" alt="" />
        <button type="button" className="intro-start" onClick={() => void nav.pushNamed('/nav')}>
          Get Started
        </button>
      </div>
    </div>
  );
}
