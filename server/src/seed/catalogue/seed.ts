// Writes the demo town's catalogue once per data folder; after that the catalogue belongs to the
// staff, and a dish they removed or a price they changed survives every later start.
import { serverTimestamp } from '@kumo/docstore';
import type { AdminStore } from '../../store/admin';
import type { Write } from '../../store/store';
import { buildCatalogue } from './build';

/** Marks a data folder whose catalogue has been written, so no later start writes it again. */
export const CATALOGUE_MARKER = 'kumo_seed/catalogue';

/**
 * Writes the catalogue in one commit into a store that has not had it yet; returns how many
 * documents it wrote. Documents already there are left as they are.
 */
export function seedCatalogue(admin: AdminStore): number {
  if (admin.get(CATALOGUE_MARKER).data !== null) return 0;
  const writes: Write[] = buildCatalogue()
    .docs.filter(({ path }) => admin.get(path).data === null)
    .map(({ path, data }) => ({ op: 'set', path, data }));
  writes.push({ op: 'set', path: CATALOGUE_MARKER, data: { seededAt: serverTimestamp(), documents: writes.length } });
  admin.commit(writes);
  return writes.length - 1;
}
