// The moments the app asks for notification permission: after the customer's order is placed,
// where the question explains itself, and from the account tab once the customer said "Not now".
// A "Not now" (or the browser's refusal) is remembered, and the order screen does not ask again.
import { useEffect, useState } from 'react';
import { ports } from '../../platform';
import { DEVICE_SETTINGS, readSetting, writeSetting } from '../../state/device/device-settings';
import { serviceWorker } from './message-handlers';
import './messaging.css';

/** The setting that remembers the customer's answer: "allowed" or "refused". */
const ANSWER = DEVICE_SETTINGS.orderUpdatesAnswer;
export const ORDER_UPDATES_ANSWER_KEY = ANSWER.key;

export interface PromptEnv {
  permission?: () => NotificationPermission | 'unsupported';
  requestPermission?: () => Promise<NotificationPermission>;
  enable?: () => Promise<void>;
}

async function enableWebPush(): Promise<void> {
  const registration = await serviceWorker();
  if (registration) await ports().messaging.enableWebPush(registration);
}

function browserPermission(): NotificationPermission | 'unsupported' {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

/**
 * Whether to ask: not where the browser has no notifications or refused them, nor when the
 * customer answered before. Where permission is granted already, Web Push is bound without asking.
 */
export async function shouldAsk(env: PromptEnv = {}): Promise<boolean> {
  const permission = (env.permission ?? browserPermission)();
  if (permission === 'unsupported' || permission === 'denied') return false;
  if (permission === 'granted') {
    await (env.enable ?? enableWebPush)();
    return false;
  }
  return readSetting(await ports().settings.open(), ANSWER) === undefined;
}

/** The customer's answer: a refusal is kept; an acceptance asks the browser, then binds Web Push. */
export async function answer(allow: boolean, env: PromptEnv = {}): Promise<void> {
  const settings = await ports().settings.open();
  if (!allow) return writeSetting(settings, ANSWER, 'refused');
  const granted = (await (env.requestPermission ?? (() => Notification.requestPermission()))()) === 'granted';
  await writeSetting(settings, ANSWER, granted ? 'allowed' : 'refused');
  if (granted) await (env.enable ?? enableWebPush)();
}

/** The offer drawn under the thanks for an order, until it is answered. */
export function OrderUpdatesPrompt({ env }: { env?: PromptEnv }) {
  const [asking, setAsking] = useState(false);
  useEffect(() => {
    let alive = true;
    shouldAsk(env).then(
      (ask) => alive && setAsking(ask),
      (err: unknown) => console.debug(`order updates: ${String(err)}`),
    );
    return () => {
      alive = false;
    };
  }, [env]);
  if (!asking) return null;
  const reply = (allow: boolean) => {
    setAsking(false);
    answer(allow, env).catch((err: unknown) => console.debug(`order updates: ${String(err)}`));
  };
  return (
    <section className="msg-offer" aria-label="Order updates">
      <p className="msg-offer__question">Get updates about your order?</p>
      <p className="msg-offer__line">We will tell you when it is accepted and when it is on its way.</p>
      <div className="msg-offer__actions">
        <button type="button" className="msg-offer__button" onClick={() => reply(false)}>
          Not now
        </button>
        <button type="button" className="msg-offer__button msg-offer__button--yes" onClick={() => reply(true)}>
          Allow
        </button>
      </div>
    </section>
  );
}

/**
 * What the account tab offers: "ask" once the customer said "Not now" and the browser would still
 * ask, "blocked" once they refused and the browser now blocks notifications for the site, and
 * nothing otherwise (never answered, allowed, or no notifications in this browser).
 */
export async function askAgainOffer(env: PromptEnv = {}): Promise<'ask' | 'blocked' | null> {
  const permission = (env.permission ?? browserPermission)();
  if (permission === 'unsupported' || permission === 'granted') return null;
  if (readSetting(await ports().settings.open(), ANSWER) !== 'refused') return null;
  return permission === 'denied' ? 'blocked' : 'ask';
}

/** The account tab's way back to order updates after a "Not now". */
export function OrderUpdatesAgain({ env }: { env?: PromptEnv }) {
  const [offer, setOffer] = useState<'ask' | 'blocked' | null>(null);
  useEffect(() => {
    let alive = true;
    askAgainOffer(env).then(
      (next) => alive && setOffer(next),
      (err: unknown) => console.debug(`order updates: ${String(err)}`),
    );
    return () => {
      alive = false;
    };
  }, [env]);
  if (offer === null) return null;
  // The offer goes at the tap, as the order screen's does; it comes back, saying what to do, when
  // the browser then blocks notifications.
  const turnOn = () => {
    setOffer(null);
    answer(true, env)
      .catch((err: unknown) => console.debug(`order updates: ${String(err)}`))
      .then(() => askAgainOffer(env))
      .then(
        (next) => setOffer(next),
        (err: unknown) => console.debug(`order updates: ${String(err)}`),
      );
  };
  return (
    <section className="msg-offer" aria-label="Order updates">
      <p className="msg-offer__question">Order updates are off</p>
      {offer === 'ask' ? (
        <>
          <p className="msg-offer__line">Turn them on to hear when an order is accepted and when it is on its way.</p>
          <div className="msg-offer__actions">
            <button type="button" className="msg-offer__button msg-offer__button--yes" onClick={turnOn}>
              Turn on
            </button>
          </div>
        </>
      ) : (
        <p className="msg-offer__line">
          This browser blocks notifications from Kumo Meals: allow them in its site settings to get order updates.
        </p>
      )}
    </section>
  );
}
