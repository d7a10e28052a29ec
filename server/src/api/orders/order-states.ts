// The operator's moves of an order: which command takes an order to which state, and from which
// states it may. An order only moves forward; a delivered or cancelled order moves no more.
import { ORDER_STATES, type OrderState } from '@kumo/records';

const S = ORDER_STATES;

export const ORDER_COMMANDS = ['accept', 'prepare', 'send', 'deliver', 'cancel'] as const;
export type OrderCommand = (typeof ORDER_COMMANDS)[number];

/** The way an order goes, in order. */
const ROAD: readonly OrderState[] = [S.waiting, S.accepted, S.preparing, S.inTransit, S.delivered];

/** The state each command moves an order to. */
export const COMMAND_STATE: Record<OrderCommand, OrderState> = {
  accept: S.accepted,
  prepare: S.preparing,
  send: S.inTransit,
  deliver: S.delivered,
  cancel: S.cancelled,
};

/** How the operator reads each state. */
export const STATE_WORDS: Record<OrderState, string> = {
  [S.waiting]: 'waiting for confirmation',
  [S.accepted]: 'accepted',
  [S.preparing]: 'being prepared',
  [S.inTransit]: 'on its way',
  [S.delivered]: 'delivered',
  [S.cancelled]: 'cancelled',
};

export function isOrderCommand(word: string | undefined): word is OrderCommand {
  return (ORDER_COMMANDS as readonly (string | undefined)[]).includes(word);
}

function isKnownState(state: string): state is OrderState {
  return (Object.values(S) as string[]).includes(state);
}

/**
 * The state `command` moves an order in `current` to, or why it may not: a step forward on the
 * road (skipping steps is allowed, going back is not), or a cancellation before delivery.
 * @example nextState('accepted', 'send') // { ok: true, state: 'intrans' }
 */
export function nextState(
  current: string,
  command: OrderCommand,
): { ok: true; state: OrderState } | { ok: false; message: string } {
  const target = COMMAND_STATE[command];
  if (!isKnownState(current))
    return { ok: false, message: `The order is in the state "${current}", which no command moves on.` };
  const words = STATE_WORDS[current];
  if (current === S.delivered || current === S.cancelled)
    return { ok: false, message: `The order is ${words}; it cannot be moved any more.` };
  if (current === target) return { ok: false, message: `The order is already ${words}.` };
  if (target === S.cancelled) return { ok: true, state: target };
  if (ROAD.indexOf(target) < ROAD.indexOf(current))
    return { ok: false, message: `The order is already ${words}; it cannot go back to ${STATE_WORDS[target]}.` };
  return { ok: true, state: target };
}
