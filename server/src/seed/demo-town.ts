// The demo town's first documents: the localities the service delivers to, the help document that
// keeps the service live, the weather document and the text the app is shared with. Written once, on the first start of a data
// folder; after that they belong to the operator.
import { serverTimestamp, type WriteData } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';
import type { AdminStore } from '../store/admin';
import type { Write } from '../store/store';

/** Marks a data folder whose demo town has been written, so no later start writes it again. */
export const DEMO_TOWN_MARKER = 'kumo_seed/demoTown';

export interface DemoLocality {
  name: string;
  /** Minutes of travel, added to a restaurant's own waiting time. */
  deliveryTime: number;
  /** Delivery fees in whole rupees: ordinary, with a cake in the cart, and while it rains. */
  fees: number;
  cakePrice: number;
  rainPrice: number;
}

export const DEMO_LOCALITIES: readonly DemoLocality[] = [
  { name: 'Adarsh Nagar', deliveryTime: 15, fees: 20, cakePrice: 40, rainPrice: 35 },
  { name: 'Ashok Nagar', deliveryTime: 20, fees: 25, cakePrice: 45, rainPrice: 40 },
  { name: 'Bus Stand', deliveryTime: 10, fees: 15, cakePrice: 35, rainPrice: 30 },
  { name: 'Civil Lines', deliveryTime: 18, fees: 25, cakePrice: 45, rainPrice: 40 },
  { name: 'Gandhi Nagar', deliveryTime: 22, fees: 30, cakePrice: 50, rainPrice: 45 },
  { name: 'Indira Colony', deliveryTime: 25, fees: 30, cakePrice: 50, rainPrice: 45 },
  { name: 'Jawahar Nagar', deliveryTime: 20, fees: 25, cakePrice: 45, rainPrice: 40 },
  { name: 'Kothi Bazaar', deliveryTime: 12, fees: 20, cakePrice: 40, rainPrice: 35 },
  { name: 'Model Town', deliveryTime: 20, fees: 25, cakePrice: 45, rainPrice: 40 },
  { name: 'Nehru Nagar', deliveryTime: 25, fees: 30, cakePrice: 50, rainPrice: 45 },
  { name: 'Old City', deliveryTime: 15, fees: 20, cakePrice: 40, rainPrice: 35 },
  { name: 'Railway Colony', deliveryTime: 18, fees: 25, cakePrice: 45, rainPrice: 40 },
  { name: 'Sadar Bazaar', deliveryTime: 10, fees: 15, cakePrice: 35, rainPrice: 30 },
  { name: 'University Campus', deliveryTime: 30, fees: 35, cakePrice: 55, rainPrice: 50 },
  // Typed in lower case by whoever keeps the list; the picker files it under "N" all the same.
  { name: 'nayi Basti', deliveryTime: 28, fees: 35, cakePrice: 55, rainPrice: 50 },
];

/** The help document: the live switch, the closed screen's texts and the support contact. */
export const DEMO_HELP: WriteData = {
  app: true,
  offtext: 'We will be live again',
  des: 'Kumo Meals is resting for a while. Please come back soon.',
  mobile: 9876543210,
  email: 'support@meals.example',
};

export const DEMO_WEATHER: WriteData = { rain: false, night: false };

/**
 * The text the account tab's Share tile sends with the app's picture. The two characters
 * backslash and n stand for a line break, as the operator types it into the document.
 */
export const DEMO_SHARE: WriteData = {
  url: "Hungry? Kumo Meals brings the town's kitchens to your door.\\nOrder your next meal on the Kumo Meals app.",
};

function localityId(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Writes the demo town into a store that has not had it yet; returns how many documents it wrote.
 * A document that already exists is left as it is, and once the marker is there nothing is
 * written at all, so an operator's change or removal survives every later start.
 */
export function seedDemoTown(admin: AdminStore): number {
  if (admin.get(DEMO_TOWN_MARKER).data !== null) return 0;
  const docs: [string, WriteData][] = [
    ...DEMO_LOCALITIES.map((l): [string, WriteData] => [`${COLLECTIONS.localities}/${localityId(l.name)}`, { ...l }]),
    [`${COLLECTIONS.help}/1`, DEMO_HELP],
    [`${COLLECTIONS.night}/1`, DEMO_WEATHER],
    [`${COLLECTIONS.shareUrl}/sh`, DEMO_SHARE],
  ];
  const writes: Write[] = docs
    .filter(([path]) => admin.get(path).data === null)
    .map(([path, data]) => ({ op: 'set', path, data }));
  writes.push({ op: 'set', path: DEMO_TOWN_MARKER, data: { seededAt: serverTimestamp(), documents: writes.length } });
  admin.commit(writes);
  return writes.length - 1;
}
