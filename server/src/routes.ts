// Every area of the server, registered in one place, each through the endpoint layer.
import { serveOrderCard, serveTownSearch } from './api/admin/order-card';
import { serveOrderMove } from './api/admin/order-move';
import { serveOrdersList } from './api/admin/orders-list';
import { serveBackup } from './api/admin/backup';
import { registerStatusRoutes } from './api/admin/status-routes';
import { serveStoreCommit } from './api/admin/store-commit';
import { serveStoreGet } from './api/admin/store-get';
import { serveStoreQuery } from './api/admin/store-query';
import { serveWalletMove } from './api/admin/wallet-move';
import { serveWalletShow } from './api/admin/wallet-show';
import { CatalogueCache } from './api/cart/catalogue-cache';
import { serveCartCheck } from './api/cart/check-cart';
import { serveCouponEngine } from './api/coupons/apply-coupon';
import { serveHelpContact } from './api/help/help-contact';
import { serveSupportPage } from './api/help/support-page';
import { serveOrderBill } from './api/orders/bill-of-order';
import { servePlaceOrder } from './api/orders/place-order';
import { serveCancelOrder } from './api/orders/cancel-order';
import type { OrderLine } from './api/orders/order-desk';
import { serveReview } from './api/reviews/submit-review';
import { serveTopupCredit } from './api/wallet/topup-credit';
import { CommitGroup } from './store/commit-group';
import { serveTopupOrder } from './api/wallet/topup-order';
import { captureNoticeHandler } from './api/wallet/wallet-topup';
import { registerAuthRoutes } from './auth/routes';
import { registerConfigRoutes } from './config/routes';
import type { Http } from './http/endpoints';
import { registerLinkRoutes } from './links/routes';
import { registerPayRoutes } from './pay/routes';
import { registerPushDelivery } from './push/delivery';
import { PUSH_LIMITS } from './push/hub';
import { PUSH_MESSAGE } from './push/message';
import { orderUpdate } from './push/order-updates';
import { registerPushRoutes } from './push/routes';
import { registerStoreRoutes } from './socket/routes';
import { registerStaffRoutes } from './staff/routes';
import { registerDeskRoutes } from './api/desk/routes';
import { registerTelemetryRoutes } from './telemetry/routes';
import { readAppBuildVersion } from './updates/latest-version';
import { registerUpdateRoutes } from './updates/routes';
import type { KumoContext } from './context';

/**
 * Wires the areas together, and part of the order matters: the push hub comes first, then the
 * delivery built on it, then `tellCustomer`, which the cancel, order-move and desk endpoints are
 * given. The catalogue and the commit group are likewise made before the endpoints that share
 * them.
 */
export function registerRoutes(http: Http, ctx: KumoContext): void {
  registerStoreRoutes(http, {
    store: ctx.store,
    tokens: ctx.tokens,
    sockets: ctx.sockets,
    originAllowed: ctx.originAllowed,
    maxBehindMs: ctx.settings.limits.maxBehindMs,
  });
  // Sign-in gets the same `sockets` object as the store's routes above and the push delivery
  // below, so all three work on one set of sockets.
  registerAuthRoutes(http, { db: ctx.db, settings: ctx.settings, tokens: ctx.tokens, sockets: ctx.sockets });
  // The build version is read once, while the routes are being registered, and not again for each
  // request.
  registerConfigRoutes(http, { settings: ctx.settings, appVersion: readAppBuildVersion() });
  registerUpdateRoutes(http, { settings: ctx.settings });
  registerTelemetryRoutes(http, { db: ctx.db });
  // The defaults are spread first so that the two figures from the settings replace them; the
  // other push limits keep their default values.
  const hub = registerPushRoutes(
    http,
    { db: ctx.db, store: ctx.store },
    {
      ...PUSH_LIMITS,
      maxInstallations: ctx.settings.limits.maxPushInstallations,
      newPerAddressPerHour: ctx.settings.limits.pushRegistrationsPerAddressPerHour,
    },
  );
  // Takes the hub made just above rather than a new one, so that messages go to the same
  // installations that register and subscribe through the device endpoints.
  const push = registerPushDelivery(
    http,
    { settings: ctx.settings, admin: ctx.admin, originAllowed: ctx.originAllowed, sockets: ctx.sockets },
    hub,
  );
  // The customer hears of every move of their order, the operator's and their own cancel.
  const tellCustomer = (order: OrderLine) => {
    // An order still waiting (`ntcnf`) gives null, and an order without a customer has nobody to
    // tell, so neither sends anything. The send is not awaited, so the caller does not wait for
    // push services; the catch is needed because Node by default ends the process on an unhandled
    // rejection.
    const update = orderUpdate(order);
    // A message that reaches nobody is no failure of the move.
    if (update !== null && order.uid !== '') void push.send({ uid: order.uid }, update).catch(() => {});
  };
  registerLinkRoutes(http, { settings: ctx.settings, admin: ctx.admin });
  registerPayRoutes(http, { settings: ctx.settings, gateway: ctx.pay.gateway });

  // The back end's say over money and orders: every request reads the same few restaurants and
  // dishes, so they stay in memory, kept current.
  const catalogue = new CatalogueCache(ctx.admin);
  // Orders and credits that arrive together are stored with one flush to disk.
  const commits = new CommitGroup(ctx.store);
  // The coupon, cart-check and place-order endpoints share this one catalogue, so they answer from
  // the same copy of the restaurants and dishes. A cache for each would hold the data three times.
  serveCouponEngine(http, { catalogue });
  serveCartCheck(http, { catalogue });
  // The commit group must be the same object that the top-up credit gets below: an order and a
  // credit can share a flush only if they join the same group.
  servePlaceOrder(http, { catalogue, commits, limits: ctx.settings.customerLimits });
  serveCancelOrder(http, tellCustomer);
  serveOrderBill(http);
  serveTopupOrder(http, ctx.pay);
  serveTopupCredit(http, { ...ctx.pay, commits });
  // This handler goes to the gateway, not to `http`: the gateway calls it when it has a capture to
  // report. It works with the same `ctx.pay` parts as the two top-up endpoints above.
  ctx.pay.gateway.onCaptureNotice(captureNoticeHandler({ admin: ctx.admin, ...ctx.pay }));
  serveReview(http, { reviewsListed: ctx.settings.customerLimits.reviewsListed });
  serveHelpContact(http);
  serveSupportPage(http);

  // The operator's endpoints, which the `kumo` CLI calls while the server runs.
  serveStoreGet(http);
  serveStoreQuery(http);
  serveStoreCommit(http);
  serveWalletShow(http);
  serveWalletMove(http);
  serveOrdersList(http);
  // Gets the same callback as the customer's own cancel, so the message for a given status reads
  // the same whoever moved the order.
  serveOrderMove(http, tellCustomer);
  serveOrderCard(http);
  serveTownSearch(http);
  serveBackup(http, { backups: ctx.backups });

  // The desk: its staff's sign-in and the operator's `kumo staff`.
  registerStaffRoutes(http, {
    staff: ctx.staff,
    admin: ctx.admin,
    secure: ctx.settings.publicUrl?.startsWith('https:') === true,
  });
  // The desk gets three small functions instead of the sender itself, which keeps it apart from
  // sockets and deliveries. It shares `tellCustomer` with the order endpoints above.
  registerDeskRoutes(http, {
    admin: ctx.admin,
    staff: ctx.staff,
    push: {
      // Counts the installations the target names, not those a message will reach: one with
      // neither an open app nor a subscription is counted here, yet adds nothing to `reached` when
      // the message is sent.
      devices: (to) => push.installations(to).length,
      problem: (message) => {
        // Null means the message can be sent. Otherwise the first complaint of the schema is
        // answered as text, with a general sentence in case the list of issues is empty.
        const checked = PUSH_MESSAGE.safeParse(message);
        return checked.success ? null : (checked.error.issues[0]?.message ?? 'The message cannot be sent.');
      },
      send: (to, message) => push.send(to, message),
    },
    reviewsListed: ctx.settings.customerLimits.reviewsListed,
    deskDist: ctx.settings.deskDist,
    onOrderMoved: tellCustomer,
  });
  registerStatusRoutes(http, ctx);
}
