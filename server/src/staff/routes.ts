// Signing in to the desk and the operator's say over staff accounts. A sign-in link is spent on a
// session whose token goes back only as an HttpOnly, SameSite=Strict cookie (Secure over https);
// the page's script never holds it. The operator makes and disables accounts through `kumo staff`.
import { z } from 'zod';
import { StoreError } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';
import {
  STAFF_COOKIE,
  STAFF_ROLES,
  deskSession,
  deskSignIn,
  deskSignOut,
  type StaffShown,
} from '@kumo/records/contract';
import { fromOwnOrigin, refused, staffTokenOf, type Http } from '../http/endpoints';
import { fields, words } from '../http/schemas';
import type { AdminStore } from '../store/admin';
import { addStaffAccount, disableStaffAccount, newStaffLink } from './staff-admin';
import { STAFF_NAME, type StaffBook, type StaffIdentity } from './staff-book';

export interface StaffRouteDeps {
  staff: StaffBook;
  admin: AdminStore;
  /** Whether the server is reached over https, so the cookie is marked Secure. */
  secure: boolean;
}

/** A staff account as the desk shows it, with its restaurant's name. */
export function staffShown(admin: AdminStore, staff: StaffIdentity): StaffShown {
  const restaurant =
    staff.restaurant === null ? null : admin.get(`${COLLECTIONS.restaurants}/${staff.restaurant}`).data;
  return {
    name: staff.name,
    role: staff.role,
    restaurant: staff.restaurant,
    restaurantName: typeof restaurant?.name === 'string' ? restaurant.name : null,
  };
}

function cookie(value: string, opts: { secure: boolean; maxAgeSeconds: number }): string {
  return [
    `${STAFF_COOKIE}=${value}`,
    'Path=/',
    `Max-Age=${opts.maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(opts.secure ? ['Secure'] : []),
  ].join('; ');
}

export function registerStaffRoutes(http: Http, deps: StaffRouteDeps): void {
  const { staff, admin } = deps;
  const secureFor = (protocol: string) => deps.secure || protocol === 'https';

  http.endpoint(deskSignIn, ({ body, req, reply }) => {
    // A page of another site cannot sign a browser in to an account of its choosing.
    if (!fromOwnOrigin(req))
      throw new StoreError('permission-denied', 'The desk takes requests only from its own page.');
    const session = staff.redeem(body.link);
    if (session === null) return refused(deskSignIn.refusals.badLink);
    const maxAgeSeconds = Math.floor((session.expiresAt - Date.now()) / 1000);
    reply.header('set-cookie', cookie(session.token, { secure: secureFor(req.protocol), maxAgeSeconds }));
    reply.header('cache-control', 'no-store');
    return { staff: staffShown(admin, session.staff) };
  });

  http.endpoint(deskSession, ({ caller }) => ({ staff: staffShown(admin, caller) }));

  http.endpoint(deskSignOut, ({ req, reply }) => {
    const token = staffTokenOf(req);
    if (token !== undefined) staff.endSession(token);
    reply.header('set-cookie', cookie('', { secure: secureFor(req.protocol), maxAgeSeconds: 0 }));
    return {};
  });

  // The operator's endpoints behind `kumo staff`.
  const name = words('name', 40).regex(STAFF_NAME, {
    error: 'A staff name is letters, digits, dots, dashes and underscores, such as meena or spice-route.kitchen.',
  });
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/staff/add',
    caller: 'operator',
    body: fields({
      name,
      role: z.enum(STAFF_ROLES, { error: '"role" must be desk or restaurant.' }),
      restaurant: words('restaurant', 128).optional(),
    }),
    handle: ({ body }) => addStaffAccount(staff, admin, body),
  });
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/staff/link',
    caller: 'operator',
    body: fields({ name }),
    handle: ({ body }) => newStaffLink(staff, body.name),
  });
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/staff/list',
    caller: 'operator',
    handle: () => ({ accounts: staff.list() }),
  });
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/staff/disable',
    caller: 'operator',
    body: fields({ name }),
    handle: ({ body }) => disableStaffAccount(staff, body.name),
  });
}
