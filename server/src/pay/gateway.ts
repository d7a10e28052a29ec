// The payment gateway as the back end sees it, and its stand-in. The back end only creates orders,
// fetches orders and payments and hears capture notices, as it would from a real card/UPI gateway;
// the stand-in also takes the payments its own checkout page makes. Its orders and payments live in
// tables of their own in the server's database, apart from the documents and out of every client's
// reach, so they outlast a restart.
import crypto from 'node:crypto';
import { StoreError } from '@kumo/docstore';
import type { Db } from '../store/db';
import { hostedOf } from '../store/pg-sql';
import { noticeSignature, paymentSignature } from './signature';

export const CURRENCY = 'INR';

/** What an order is for: the customer it was made for and their display name. */
export interface OrderNotes {
  uid: string;
  name: string;
}

export interface GatewayOrder {
  id: string;
  /** Paise. */
  amount: number;
  currency: typeof CURRENCY;
  /** "created" until a payment is tried, "attempted" after a failed one, "paid" once captured. */
  status: 'created' | 'attempted' | 'paid';
  receipt: string;
  notes: OrderNotes;
  created_at: number;
}

export interface GatewayPayment {
  id: string;
  order_id: string;
  /** Paise. */
  amount: number;
  currency: typeof CURRENCY;
  status: 'captured' | 'failed';
  method: string;
  error_description: string | null;
  created_at: number;
}

/** The body of a capture notice, as JSON text, and its signature under the notice secret. */
export type CaptureNoticeHandler = (body: string, signature: string) => Promise<void> | void;

/** The gateway's operations the back end relies on; a real gateway's client offers the same. */
export interface PaymentGateway {
  createOrder(order: { amount: number; receipt: string; notes: OrderNotes }): Promise<GatewayOrder>;
  fetchOrder(id: string): Promise<GatewayOrder | null>;
  fetchPayment(id: string): Promise<GatewayPayment | null>;
  /** Hears every captured payment once it is delivered; undelivered notices are sent again. */
  onCaptureNotice(handler: CaptureNoticeHandler): void;
}

/** The answer of a captured payment, handed to the checkout's success outcome. */
export interface CapturedAnswer {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A gateway id: the prefix and 14 random letters and digits. */
function gatewayId(prefix: 'order' | 'pay'): string {
  const bytes = crypto.randomBytes(14);
  return `${prefix}_${Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join('')}`;
}

/** The forms of the gateway's order and payment ids, which the top-up endpoints check too. */
export { ORDER_ID, PAYMENT_ID } from '@kumo/records/contract';

/** How long a failed notice waits before it is sent again; after the last it waits for the next start. */
const NOTICE_RETRY_MS = [500, 2_000, 10_000, 60_000, 60_000, 60_000];

interface OrderRow {
  id: string;
  amount: number;
  status: GatewayOrder['status'];
  receipt: string;
  notes: string;
  created_at: number;
}

interface PaymentRow {
  id: string;
  order_id: string;
  amount: number;
  status: GatewayPayment['status'];
  method: string;
  error_description: string | null;
  created_at: number;
}

const orderOf = (r: OrderRow): GatewayOrder => ({
  id: r.id,
  amount: r.amount,
  currency: CURRENCY,
  status: r.status,
  receipt: r.receipt,
  notes: JSON.parse(r.notes) as OrderNotes,
  created_at: r.created_at,
});

const paymentOf = (r: PaymentRow): GatewayPayment => ({ ...r, currency: CURRENCY });

/** The sandbox gateway: orders, payments made on its checkout page, signed capture notices. */
export class StandInGateway implements PaymentGateway {
  private handler: CaptureNoticeHandler | null = null;
  private readonly timers = new Set<NodeJS.Timeout>();
  private closed = false;
  private readonly stmts;

  constructor(
    private readonly db: Db,
    readonly keyId: string,
    private readonly secrets: { keySecret: string; noticeSecret: string },
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS pay_orders (
        id TEXT PRIMARY KEY,
        amount INTEGER NOT NULL,
        status TEXT NOT NULL,
        receipt TEXT NOT NULL,
        notes TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS pay_payments (
        id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL,
        amount INTEGER NOT NULL,
        status TEXT NOT NULL,
        method TEXT NOT NULL,
        error_description TEXT,
        notice_delivered INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    this.stmts = {
      insertOrder: db.prepare(
        'INSERT INTO pay_orders (id, amount, status, receipt, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      order: db.prepare<[string], OrderRow>('SELECT * FROM pay_orders WHERE id = ?'),
      setOrderStatus: db.prepare('UPDATE pay_orders SET status = ? WHERE id = ?'),
      insertPayment: db.prepare(
        'INSERT INTO pay_payments (id, order_id, amount, status, method, error_description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      payment: db.prepare<[string], PaymentRow>(
        'SELECT id, order_id, amount, status, method, error_description, created_at FROM pay_payments WHERE id = ?',
      ),
      undelivered: db.prepare<[], PaymentRow>(
        "SELECT id, order_id, amount, status, method, error_description, created_at FROM pay_payments WHERE status = 'captured' AND notice_delivered = 0",
      ),
      delivered: db.prepare('UPDATE pay_payments SET notice_delivered = 1 WHERE id = ?'),
    };
  }

  async createOrder(order: { amount: number; receipt: string; notes: OrderNotes }): Promise<GatewayOrder> {
    if (!Number.isSafeInteger(order.amount) || order.amount < 100)
      throw new StoreError('invalid-argument', 'An order is at least 100 paise.');
    const row: OrderRow = {
      id: gatewayId('order'),
      amount: order.amount,
      status: 'created',
      receipt: order.receipt,
      notes: JSON.stringify(order.notes),
      created_at: Math.floor(Date.now() / 1000),
    };
    this.stmts.insertOrder.run(row.id, row.amount, row.status, row.receipt, row.notes, row.created_at);
    return orderOf(row);
  }

  async fetchOrder(id: string): Promise<GatewayOrder | null> {
    return this.orderNow(id);
  }

  async fetchPayment(id: string): Promise<GatewayPayment | null> {
    const row = this.stmts.payment.get(id);
    return row === undefined ? null : paymentOf(row);
  }

  /** The order as stored now; null when there is none. */
  orderNow(id: string): GatewayOrder | null {
    const row = this.stmts.order.get(id);
    return row === undefined ? null : orderOf(row);
  }

  onCaptureNotice(handler: CaptureNoticeHandler): void {
    this.handler = handler;
    // Notices a stop or a failing back end left undelivered go out again now; with several
    // processes on one database, the one that gets to it first sends them.
    const resend = () => {
      for (const row of this.stmts.undelivered.all()) this.sendNotice(paymentOf(row), 0);
    };
    const hosted = hostedOf(this.db);
    if (hosted) hosted.once('capture-notices', resend);
    else resend();
  }

  /**
   * Takes a payment of the whole order made on the checkout page: captured at once, or failed as
   * the sandbox's person chose. An order is paid once; a second payment of it is refused.
   */
  pay(orderId: string, outcome: { captured: true; method: string } | { captured: false; method: string }) {
    const captured = this.db.transaction(() => {
      const order = this.orderNow(orderId);
      if (order === null) throw new StoreError('not-found', 'There is no such order.');
      if (order.status === 'paid') throw new StoreError('failed-precondition', 'This order is already paid.');
      const payment: GatewayPayment = {
        id: gatewayId('pay'),
        order_id: order.id,
        amount: order.amount,
        currency: CURRENCY,
        status: outcome.captured ? 'captured' : 'failed',
        method: outcome.method,
        error_description: outcome.captured ? null : 'Payment failed',
        created_at: Math.floor(Date.now() / 1000),
      };
      this.stmts.insertPayment.run(
        payment.id,
        payment.order_id,
        payment.amount,
        payment.status,
        payment.method,
        payment.error_description,
        payment.created_at,
      );
      this.stmts.setOrderStatus.run(outcome.captured ? 'paid' : 'attempted', order.id);
      return payment;
    })();
    if (captured.status === 'captured') this.sendNotice(captured, 0);
    return captured;
  }

  /** The success answer of a captured payment, signed with the key secret. */
  answerOf(payment: GatewayPayment): CapturedAnswer {
    return {
      razorpay_payment_id: payment.id,
      razorpay_order_id: payment.order_id,
      razorpay_signature: paymentSignature(payment.order_id, payment.id, this.secrets.keySecret),
    };
  }

  /** Stops sending notices (the server is closing); undelivered ones go out on the next start. */
  close(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Sends the payment's capture notice after the current request, again later while it fails. */
  private sendNotice(payment: GatewayPayment, attempt: number): void {
    if (attempt > NOTICE_RETRY_MS.length) return;
    const delay = attempt === 0 ? 0 : NOTICE_RETRY_MS[attempt - 1]!;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.deliver(payment, attempt);
    }, delay);
    this.timers.add(timer);
  }

  private async deliver(payment: GatewayPayment, attempt: number): Promise<void> {
    if (this.closed || this.handler === null) return;
    const body = JSON.stringify({
      event: 'payment.captured',
      payload: { payment: { entity: payment } },
      created_at: Math.floor(Date.now() / 1000),
    });
    try {
      await this.handler(body, noticeSignature(body, this.secrets.noticeSecret));
      if (!this.closed) this.stmts.delivered.run(payment.id);
    } catch {
      if (!this.closed) this.sendNotice(payment, attempt + 1);
    }
  }
}
