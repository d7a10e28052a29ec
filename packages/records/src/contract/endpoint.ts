// How one back-end endpoint is declared: its method and address, who may call it, the body it
// takes, the answer it gives and the refusals it may give. The server's endpoint layer serves a
// declaration and the app's backend port calls one, so the two cannot drift apart.
import type { StoreErrorCode } from '@kumo/docstore';
import { z } from 'zod';

/**
 * Who may call an endpoint:
 * - `anyone`: no credential is looked at;
 * - `visitor-or-customer`: a visitor, or a customer when a bearer id token comes (a bad one is refused);
 * - `customer`: a bearer id token must come and be valid;
 * - `operator`: the operator's secret must come as the bearer;
 * - `staff`: a desk session's cookie must come, of an account holding one of the endpoint's
 *   `staffRoles`, and a request that changes anything must come from the desk's own origin.
 */
export type CallerKind = 'anyone' | 'visitor-or-customer' | 'customer' | 'operator' | 'staff';

/** The two kinds of staff: the town's desk, and one restaurant's kitchen. */
export const STAFF_ROLES = ['desk', 'restaurant'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** A refusal an endpoint may give: its code, and its reason and text where they are fixed. */
export interface RefusalSpec {
  code: StoreErrorCode;
  reason?: string;
  message?: string;
}

export interface Endpoint<
  B extends z.ZodType = z.ZodType,
  A extends z.ZodType = z.ZodType,
  K extends CallerKind = CallerKind,
  R extends Record<string, RefusalSpec> = Record<string, RefusalSpec>,
> {
  method: 'GET' | 'POST';
  url: string;
  caller: K;
  /** What a `customer` endpoint tells a caller who came without an id token. */
  signInMessage?: string;
  /** The roles a `staff` endpoint serves; every other account is refused. */
  staffRoles?: readonly StaffRole[];
  /** The request body; a POST without one takes an empty object or no body. */
  body?: B;
  /** The answer of a call that succeeds. */
  answer: A;
  /**
   * The reason a refusal of each top-level body field carries, for callers that tell the person
   * which field to mend (e.g. `{ email: 'invalid-email' }`).
   */
  fieldReasons?: Record<string, string>;
  bodyLimit?: number;
  /**
   * Refusals the handler gives also carry their text as the body's top-level "message", beside
   * the error shape: the screens calling this endpoint show that text as it is.
   */
  messageOnTop?: boolean;
  /** The refusals the endpoint gives, by name. */
  refusals: R;
}

/**
 * Declares an endpoint, keeping its exact types for the server's handler and the app's calls.
 * @example const ping = endpoint({ method: 'POST', url: '/ping', caller: 'anyone', answer: z.object({}), refusals: {} })
 */
export function endpoint<
  B extends z.ZodType = z.ZodObject<Record<string, never>>,
  A extends z.ZodType = z.ZodType,
  K extends CallerKind = CallerKind,
  const R extends Record<string, RefusalSpec> = Record<string, RefusalSpec>,
>(declaration: Endpoint<B, A, K, R>): Endpoint<B, A, K, R> {
  return declaration;
}

/** The body schema of `E`; an empty object's for an endpoint that takes none. */
export type BodySchemaOf<E extends Endpoint> = E extends { body?: infer B } ? Exclude<B, undefined> : never;
/** The body a caller sends to `E`. @example const body: BodyOf<typeof couponEngine> = { coupon: { code: 'SPICE20' } } */
export type BodyOf<E extends Endpoint> = z.input<BodySchemaOf<E>>;
/** The body once the endpoint layer has decoded it. */
export type DecodedBodyOf<E extends Endpoint> = z.output<BodySchemaOf<E>>;
/** The answer of a call to `E` that succeeds. */
export type AnswerOf<E extends Endpoint> = z.output<E['answer']>;
