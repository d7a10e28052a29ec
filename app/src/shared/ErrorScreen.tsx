import { assetUrl } from './assets';
import { GsBrandColor } from './gs-brand-color';
import './views.css';

/** The full-page error view: the 404 picture, the apology and a "Report " button. */
export function ErrorScreen() {
  return (
    <div className="kumo-error-screen" role="alert">
      <img
        className="kumo-error-screen__picture"
        src={assetUrl('assets/img/404.gif')}
        alt="Error 404"
        decoding="async"
        width={240}
        height={180}
      />
      <p className="kumo-error-screen__title">OOps Somethings isn't right</p>
      <p className="kumo-error-screen__line" />
      {/* The button reports nothing yet: tapping it does nothing. */}
      <GsBrandColor label="Report " onTap={() => undefined} width="50%" />
      <div className="kumo-error-screen__space" />
    </div>
  );
}
