// The app-feedback record as the "feedback" collection holds it, and its write.
import { COLLECTIONS, FEEDBACK_DEVICE_TEXT_MAX, type AppFeedback, type FeedbackOption } from '@kumo/records';
import { ports } from '../../platform';
import { Timestamp, addDoc, collection } from '../../platform/store';
import { deviceInfo, type DeviceInfo } from './device-info';

/** What the form gives: the six options, the comment and the author. */
export type FeedbackChoices = Record<FeedbackOption, boolean> & { feedbackComment: string; userId: string };

/**
 * The record in written order, stamped with the device's clock.
 * @example feedbackRecord(choices, { model: '', androidVersion: '' }, new Date()).timestamp
 */
export function feedbackRecord(choices: FeedbackChoices, device: DeviceInfo, now: Date): AppFeedback {
  return {
    betterDiscounts: choices.betterDiscounts,
    lowerPrices: choices.lowerPrices,
    betterRating: choices.betterRating,
    lowerDeliveryTime: choices.lowerDeliveryTime,
    cantDecide: choices.cantDecide,
    others: choices.others,
    feedbackComment: choices.feedbackComment,
    userId: choices.userId,
    // What a browser says of the device is cut to the length the store takes.
    deviceInfo: {
      model: device.model.slice(0, FEEDBACK_DEVICE_TEXT_MAX),
      androidVersion: device.androidVersion.slice(0, FEEDBACK_DEVICE_TEXT_MAX),
    },
    timestamp: Timestamp.fromDate(now),
  };
}

/** Adds the record; completes when the store has taken it. */
export async function sendFeedback(choices: FeedbackChoices): Promise<void> {
  const record = feedbackRecord(choices, await deviceInfo(), new Date());
  await addDoc(collection(ports().store, COLLECTIONS.feedback), record);
}
