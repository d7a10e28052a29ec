import { ChangeNotifier } from '../../state/change-notifier';

/** The state of the app-feedback form; its fields arrive with the form. */
export class FeedbackController extends ChangeNotifier {}
