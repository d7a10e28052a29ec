// What the hub sends: a notification part the device shows and a data part the app acts on.
import { z } from 'zod';

/** The data keys a message may carry; every value is a text. */
export const DATA_KEYS = ['type', 'id', 'name', 'link', 'item_name'] as const;

const shortText = (field: string, max: number) =>
  z.string({ error: `"${field}" must be a text.` }).max(max, `"${field}" must be at most ${max} characters.`);

export const PUSH_MESSAGE = z.strictObject(
  {
    notification: z
      .strictObject(
        { title: shortText('notification.title', 200), body: shortText('notification.body', 1000) },
        { error: '"notification" must hold a "title" and a "body".' },
      )
      .optional(),
    data: z
      .strictObject(
        Object.fromEntries(DATA_KEYS.map((k) => [k, shortText(`data.${k}`, 1000).optional()])) as Record<
          (typeof DATA_KEYS)[number],
          z.ZodOptional<z.ZodString>
        >,
        { error: `"data" may hold only ${DATA_KEYS.join(', ')}, each a text.` },
      )
      .optional(),
  },
  { error: 'A message holds a "notification" part, a "data" part or both.' },
);

export type PushMessage = z.output<typeof PUSH_MESSAGE>;

/** Where a message goes: every installation on a topic, one customer's device, or one device. */
export type PushTarget = { topic: string } | { uid: string } | { token: string };
