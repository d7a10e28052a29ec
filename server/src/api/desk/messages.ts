// A push message from the desk, of any type the app acts on, to everyone or one customer: a
// preview counts the devices it would reach and sends nothing.
import { deskMessage } from '@kumo/records/contract';
import { refused, type Http } from '../../http/endpoints';
import type { StaffBook } from '../../staff/staff-book';

/** Everyone (the topic every app is on) or one customer. */
export type DeskAudience = { topic: string } | { uid: string };
export interface DeskMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** The message hub, as the desk uses it. */
export interface DeskPush {
  /** How many devices the audience reaches now. */
  devices(to: DeskAudience): number;
  /** Why the hub would not carry the message; null when it would. */
  problem(message: DeskMessage): string | null;
  send(to: DeskAudience, message: DeskMessage): Promise<{ reached: number }>;
}

export interface DeskMessageDeps {
  staff: Pick<StaffBook, 'record'>;
  push: DeskPush;
}

export function serveDeskMessage(http: Http, deps: DeskMessageDeps): void {
  http.endpoint(deskMessage, async ({ body, caller }) => {
    const data: Record<string, string> = {};
    if (body.type !== 'plain') data.type = body.type;
    for (const [k, v] of Object.entries(body.data)) if (k !== 'type' && v.trim() !== '') data[k] = v.trim();
    const message = { notification: { title: body.title, body: body.body }, data };
    const problem = deps.push.problem(message);
    if (problem !== null) return refused(deskMessage.refusals.badMessage, problem);
    const target: DeskAudience = body.to === 'everyone' ? { topic: 'global' } : { uid: body.to.uid };
    if (body.preview) return { devices: deps.push.devices(target), message };
    const { reached } = await deps.push.send(target, message);
    deps.staff.record({
      by: caller.name,
      act: 'message',
      subject: body.to === 'everyone' ? 'everyone' : body.to.uid,
      detail: { type: body.type, title: body.title, body: body.body, data, reached },
    });
    return { devices: reached, message };
  });
}
