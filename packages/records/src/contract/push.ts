// The message hub's device side: an installation registers for a device token and follows
// topics with it. The token itself is the installation's credential, so no sign-in is asked for.
import { z } from 'zod';
import { endpoint } from './endpoint';
import { strictFields } from './schemas';

const PUSH_BODY_LIMIT = 4 * 1024;

/** A device token as the hub issues them. */
export const DEVICE_TOKEN = z
  .string({ error: '"token" must be a device token issued by this server.' })
  .regex(/^[A-Za-z0-9_-]{43}$/, '"token" must be a device token issued by this server.');

/** The cloud messaging service's topic names, kept shorter. */
export const TOPIC_NAME = z
  .string({ error: '"topic" must be a text.' })
  .regex(/^[A-Za-z0-9._~%-]{1,128}$/, '"topic" must be 1 to 128 letters, digits or any of - _ . ~ %.');

/** Registers an installation, or renews the token it already holds. */
export const pushRegister = endpoint({
  method: 'POST',
  url: '/push/v1/register',
  caller: 'anyone',
  bodyLimit: PUSH_BODY_LIMIT,
  body: strictFields({ token: DEVICE_TOKEN.optional() }),
  answer: z.looseObject({ token: z.string() }),
  refusals: {},
});

const topicCall = (action: 'subscribe' | 'unsubscribe') =>
  endpoint({
    method: 'POST',
    url: `/push/v1/${action}`,
    caller: 'anyone',
    bodyLimit: PUSH_BODY_LIMIT,
    body: strictFields({ token: DEVICE_TOKEN, topic: TOPIC_NAME }),
    answer: z.looseObject({ ok: z.literal(true) }),
    refusals: { unknownToken: { code: 'not-found' }, tooManyTopics: { code: 'resource-exhausted' } },
  });

export const pushSubscribe = topicCall('subscribe');
export const pushUnsubscribe = topicCall('unsubscribe');
