// The town's switches as they stand, and changing one: rain, the whole service (with the closed
// screen's message), a restaurant open or closed, a dish in or out of stock. Each is one field of
// one document, so open apps see the change at once.
import type { DocData, WriteData } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';
import type { z } from 'zod';
import { deskSwitch, deskSwitches, type SWITCH } from '@kumo/records/contract';
import { refused, type Http, type Refusal } from '../../http/endpoints';
import type { AdminStore } from '../../store/admin';
import type { StaffBook } from '../../staff/staff-book';
import { compareStrings } from '@kumo/docstore';

const WEATHER = `${COLLECTIONS.night}/1`;
const HELP = `${COLLECTIONS.help}/1`;
/** The closed screen's title when the help document has none yet. */
const CLOSED_TITLE = 'We will be live again';

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/**
 * Missing fields fall to the everyday state: rain is on only when stored as exactly true, while
 * the service and a restaurant are closed only when stored as exactly false. A town without a help
 * document therefore reads as open.
 */
export function switchesNow(admin: AdminStore) {
  const help = admin.get(HELP).data;
  const restaurants = admin
    .query({ collection: COLLECTIONS.restaurants })
    .flatMap((d) => (d.data === null ? [] : [{ id: d.path.split('/').at(-1)!, data: d.data }]))
    .map(({ id, data }) => ({ id, name: textOr(data.name, id), open: data.open !== false }))
    .sort((a, b) => compareStrings(a.name, b.name));
  return {
    rain: admin.get(WEATHER).data?.rain === true,
    service: { open: help?.app !== false, title: textOr(help?.offtext, CLOSED_TITLE), message: textOr(help?.des, '') },
    restaurants,
  };
}

/**
 * Turns a change into the one write it needs, or a refusal, and commits nothing itself. Each write
 * merges, so the document's other fields stay as they are.
 */
function writeOf(
  admin: AdminStore,
  change: z.output<typeof SWITCH>,
): { path: string; data: WriteData; merge: boolean } | Refusal {
  switch (change.kind) {
    case 'rain':
      return { path: WEATHER, data: { rain: change.on }, merge: true };
    case 'service': {
      const help: DocData | null = admin.get(HELP).data;
      const data: WriteData = { app: change.open };
      // The default title goes in only when closing and only when no text is stored, so a title
      // already there survives closing and reopening.
      if (!change.open && typeof help?.offtext !== 'string') data.offtext = CLOSED_TITLE;
      // A blank or absent message leaves the stored one alone; " Rain " is stored as "Rain".
      if (change.message !== undefined && change.message.trim() !== '') data.des = change.message.trim();
      return { path: HELP, data, merge: true };
    }
    case 'restaurant': {
      const path = `${COLLECTIONS.restaurants}/${change.restaurantId}`;
      // Looked up before writing, so an id with no document is refused and nothing is committed.
      if (admin.get(path).data === null) return refused(deskSwitch.refusals.unknownRestaurant);
      return { path, data: { open: change.open }, merge: true };
    }
    case 'dish': {
      const path = `${COLLECTIONS.dishes}/${change.dishId}`;
      if (admin.get(path).data === null) return refused(deskSwitch.refusals.unknownDish);
      return { path, data: { stock: change.inStock }, merge: true };
    }
  }
}

export function serveDeskSwitches(http: Http, deps: { staff: Pick<StaffBook, 'record'> }): void {
  http.endpoint(deskSwitches, ({ admin }) => switchesNow(admin));
  http.endpoint(deskSwitch, ({ admin, body, caller }) => {
    const write = writeOf(admin, body.change);
    // Only a write carries `path`, which is how the two results are told apart.
    if (!('path' in write)) return write;
    admin.commit([{ op: 'set', ...write }]);
    // Reached only after the commit, so a refused change leaves no staff record. Switching rain on
    // records the act `switch-rain` with the detail `{ on: true }`.
    const { kind, ...detail } = body.change;
    deps.staff.record({ by: caller.name, act: `switch-${kind}`, subject: write.path, detail });
    return switchesNow(admin);
  });
}
