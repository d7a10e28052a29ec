// The records the app, the access rules and the endpoints share: collection names, record shapes,
// the telemetry limits and the bill's arithmetic. Pure: nothing here touches the DOM, Node or a store.
export * from './fields';
export * from './collections';
export * from './cart-line';
export * from './address';
export * from './coupon';
export * from './order';
export * from './wallet';
export * from './telemetry';
export * from './review';
export * from './money';
export * from './screen-paths';
export * from './dish';
