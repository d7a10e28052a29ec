// The app-feedback form's choices, held for the whole run: opening the form again shows them as
// they were left. They are forgotten when the customer signs out, so the next person starts blank.
import { FEEDBACK_COMMENT_MAX, FEEDBACK_OPTION_KEYS, type FeedbackOption } from '@kumo/records';
import { ChangeNotifier } from '../../state/change-notifier';
import { onSignOut } from '../../state/sign-out-cleanup';

export const NO_OPTION = 'No option selected';
export const COMMENT_TOO_LONG = `Please keep your comment to ${FEEDBACK_COMMENT_MAX} characters.`;

const noOptions = (): Record<FeedbackOption, boolean> =>
  Object.fromEntries(FEEDBACK_OPTION_KEYS.map((key) => [key, false])) as Record<FeedbackOption, boolean>;

/** The state of the app-feedback form and its submission. */
export class FeedbackController extends ChangeNotifier {
  private options = noOptions();
  private comment = '';

  constructor() {
    super();
    onSignOut('feedback', () => this.forget());
  }

  get betterDiscounts(): boolean {
    return this.options.betterDiscounts;
  }
  get lowerPrices(): boolean {
    return this.options.lowerPrices;
  }
  get betterRating(): boolean {
    return this.options.betterRating;
  }
  get lowerDeliveryTime(): boolean {
    return this.options.lowerDeliveryTime;
  }
  get cantDecide(): boolean {
    return this.options.cantDecide;
  }
  get others(): boolean {
    return this.options.others;
  }
  get feedbackComment(): string {
    return this.comment;
  }
  /** Whether at least one option is set (the form's "Submit" needs one). */
  get anySelected(): boolean {
    return FEEDBACK_OPTION_KEYS.some((key) => this.options[key]);
  }

  /** Sets one option by its record key. */
  set(key: FeedbackOption, value: boolean): void {
    this.options = { ...this.options, [key]: value };
    this.notifyListeners();
  }

  toggleDiscounts(value: boolean): void {
    this.set('betterDiscounts', value);
  }
  toggleLowerPrices(value: boolean): void {
    this.set('lowerPrices', value);
  }
  toggleRating(value: boolean): void {
    this.set('betterRating', value);
  }
  toggleLowerDeliveryTime(value: boolean): void {
    this.set('lowerDeliveryTime', value);
  }
  toggleCantDecide(value: boolean): void {
    this.set('cantDecide', value);
  }
  toggleOthers(value: boolean): void {
    this.set('others', value);
  }

  updateComment(text: string): void {
    this.comment = text;
    this.notifyListeners();
  }

  /**
   * Stores one feedback record for `userId` with the device's details and clock; fails with
   * "No option selected", writing nothing, when no option is set, and likewise for a comment
   * longer than the store takes. The store also refuses more submissions a day than one
   * customer may send, with a message saying so.
   */
  async submitFeedback(userId: string): Promise<void> {
    if (!this.anySelected) throw new Error(NO_OPTION);
    if (this.comment.length > FEEDBACK_COMMENT_MAX) throw new Error(COMMENT_TOO_LONG);
    // The store's code is fetched with the first submission, not with the first screen.
    const { sendFeedback } = await import('./feedback-record');
    await sendFeedback({ ...this.options, feedbackComment: this.comment, userId });
  }

  /** Back to a blank form, for the next person on this browser. */
  forget(): void {
    this.options = noOptions();
    this.comment = '';
    this.notifyListeners();
  }
}
