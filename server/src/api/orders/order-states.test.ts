/*
 * Runs nextState over two tables, one of moves it grants and one of moves it refuses, with each
 * row's values filling the test title. Nothing is stored or shared between rows.
 */
import { describe, expect, it } from 'vitest';
import { nextState, type OrderCommand } from './order-states';

describe('the moves of an order', () => {
  it.each<[string, OrderCommand, string]>([
    ['ntcnf', 'accept', 'accepted'],
    ['accepted', 'prepare', 'preparing'],
    ['preparing', 'send', 'intrans'],
    ['intrans', 'deliver', 'Delivered'],
    ['ntcnf', 'send', 'intrans'],
    ['accepted', 'deliver', 'Delivered'],
    ['ntcnf', 'cancel', 'Cancel'],
    ['intrans', 'cancel', 'Cancel'],
  ])('an order %s may be told to %s: it becomes %s', (from, command, to) => {
    expect(nextState(from, command)).toEqual({ ok: true, state: to });
  });

  // The exact message shows which check answered first. Cancelling a "Cancel" order gets the
  // final-state message, not "already cancelled", because that check precedes the same-state one.
  // Lower-case "delivered" counts as unknown, since states are compared exactly.
  it.each<[string, OrderCommand, string]>([
    ['Cancel', 'deliver', 'The order is cancelled; it cannot be moved any more.'],
    ['Cancel', 'cancel', 'The order is cancelled; it cannot be moved any more.'],
    ['Delivered', 'cancel', 'The order is delivered; it cannot be moved any more.'],
    ['Delivered', 'accept', 'The order is delivered; it cannot be moved any more.'],
    ['intrans', 'prepare', 'The order is already on its way; it cannot go back to being prepared.'],
    ['preparing', 'accept', 'The order is already being prepared; it cannot go back to accepted.'],
    ['accepted', 'accept', 'The order is already accepted.'],
    ['delivered', 'deliver', 'The order is in the state "delivered", which no command moves on.'],
  ])('an order %s refuses %s', (from, command, message) => {
    expect(nextState(from, command)).toEqual({ ok: false, message });
  });
});
