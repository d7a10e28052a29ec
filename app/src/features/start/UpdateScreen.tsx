/*
 * Offers two ways on from a full-page notice: a button that hands the configured store address to
 * the launcher port, and a quit dialog raised by back. The screen never pops itself, so it stays
 * in place after the store listing has been opened or the dialog declined.
 */
import { AlertDialog, showDialog, useBackInterceptor, useNavigator } from '../../nav';
import { ports } from '../../platform';
import { deployment } from '../../platform/deployment';
import { AnimationView } from '../../shared';
import { leaveApp } from '../../nav/leave-app';
import './UpdateScreen.css';

/**
 * The runs of spaces and the line breaks are part of the text: the screen's test compares it
 * character for character.
 */
const TEXT =
  '    We have added lots of new  features and\nfixed some bugs to make your experience as\n                      smooth as possible';

async function openStoreListing(): Promise<void> {
  if (!(await ports().launcher.launchUrl(deployment.storeListingUrl))) throw new Error('Could not launch ');
}

/** Shown after a declined update: only updating or leaving the app remain. */
export function UpdateScreen() {
  useBackInterceptor(() => {
    void showDialog(() => <QuitDialog />);
    return false;
  });

  return (
    <div className="kumo-page update-screen">
      <div className="update-screen__column">
        <AnimationView src="assets/img/bb8.json" className="update-screen__animation" />
        <h1 className="update-screen__title">Time to Update !</h1>
        <p className="update-screen__text">{TEXT}</p>
        <button type="button" className="update-screen__button" onClick={() => void openStoreListing()}>
          TAP TO UPDATE NOW
        </button>
      </div>
    </div>
  );
}

/**
 * "No" pops only this dialog, which lies above the update screen. "Yes" pops nothing and goes
 * straight to leaveApp.
 */
function QuitDialog() {
  const nav = useNavigator();
  return (
    <AlertDialog
      title="Are you sure?"
      content="Do you want to quit "
      actions={
        <>
          <button type="button" className="update-screen__dialog-button" onClick={() => nav.pop(false)}>
            No
          </button>
          <button type="button" className="update-screen__dialog-button" onClick={leaveApp}>
            Yes
          </button>
        </>
      }
    />
  );
}
