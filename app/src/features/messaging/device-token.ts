// This device's push token, kept under the customer so that messages can reach them.
import { COLLECTIONS } from '@kumo/records';
import type { MessagingPort } from '../../platform/messaging';
import { doc, serverTimestamp, setDoc, type StoreClient } from '../../platform/store';

/**
 * Records this device's push token under the customer: the one token document "1", merged, with
 * the server's time. Nothing is written when no token is given.
 */
export async function saveDeviceToken(db: StoreClient, messaging: MessagingPort, uid: string): Promise<void> {
  const token = await messaging.getToken();
  if (!token) return;
  await setDoc(
    doc(db, COLLECTIONS.users, uid, COLLECTIONS.deviceTokens, '1'),
    { token, createdAt: serverTimestamp(), platform: 'android' },
    { merge: true },
  );
}
