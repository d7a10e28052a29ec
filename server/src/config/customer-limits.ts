// How much one signed-in customer may ask of the service: orders a minute and a day, app
// feedback a day, and how many recent review summaries a restaurant document shows. The figures
// leave a person ordering for a family room to spare and hold a script to a trickle.

export interface CustomerLimits {
  /** Orders one customer may place in any 60 seconds. */
  ordersPerMinute: number;
  /** Orders one customer may place in any 24 hours. */
  ordersPerDay: number;
  /** App-feedback submissions one customer may send in a day (UTC). */
  feedbackPerDay: number;
  /** Review summaries a restaurant document keeps, the most recent ones; its count and sums cover all. */
  reviewsListed: number;
}

export const DEFAULT_CUSTOMER_LIMITS: CustomerLimits = {
  ordersPerMinute: 5,
  ordersPerDay: 30,
  feedbackPerDay: 5,
  reviewsListed: 100,
};

const VARIABLES: Record<keyof CustomerLimits, string> = {
  ordersPerMinute: 'KUMO_ORDERS_PER_MINUTE',
  ordersPerDay: 'KUMO_ORDERS_PER_DAY',
  feedbackPerDay: 'KUMO_FEEDBACK_PER_DAY',
  reviewsListed: 'KUMO_REVIEWS_LISTED',
};

/** Reads the customer limits from the environment; each must be a whole number above 0. */
export function loadCustomerLimits(env: NodeJS.ProcessEnv): CustomerLimits {
  const limits = { ...DEFAULT_CUSTOMER_LIMITS };
  for (const key of Object.keys(VARIABLES) as (keyof CustomerLimits)[]) {
    const name = VARIABLES[key];
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') continue;
    const n = Number(raw);
    if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, not "${raw}"`);
    limits[key] = n;
  }
  if (limits.ordersPerMinute > limits.ordersPerDay) {
    throw new Error(
      `${VARIABLES.ordersPerMinute} (${limits.ordersPerMinute}) must not be over ${VARIABLES.ordersPerDay} (${limits.ordersPerDay})`,
    );
  }
  return limits;
}
