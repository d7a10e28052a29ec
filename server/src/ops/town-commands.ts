// Commands for the person running the town, by what they do rather than by field names: rain on
// or off, a dish out of stock or back, a restaurant closed or opened. Each changes one field of
// one document through the usual backend, so open apps see it at once.
import { StoreError, type JsonMap } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';
import type { Backend, Command } from './cli';

/** The weather document the app and the bill read the rain flag from. */
const WEATHER = `${COLLECTIONS.night}/1`;

function choose<T extends string>(word: string | undefined, options: Record<string, T>, usage: string): T {
  const found = word === undefined ? undefined : options[word.toLowerCase()];
  if (found === undefined) throw new StoreError('invalid-argument', `Usage: npm run kumo -- ${usage}`);
  return found;
}

/** An id as the catalogue writes it: one path segment. */
function catalogueId(id: string | undefined, what: string, usage: string): string {
  if (id === undefined || id === '' || id.includes('/') || id === '.' || id === '..')
    throw new StoreError('invalid-argument', `Name the ${what} by its id.\nUsage: npm run kumo -- ${usage}`);
  return id;
}

async function existing(backend: Backend, path: string, what: string): Promise<JsonMap> {
  const { data } = await backend.get(path);
  if (data === null) throw new StoreError('not-found', `There is no ${what} ${path.split('/').at(-1)}.`);
  return data;
}

const label = (data: JsonMap, fallback: string) => (typeof data.name === 'string' ? data.name : fallback);

const RAIN_USAGE = 'rain on|off            rain in the town: the bill charges each locality\'s "rainPrice"';
export const rainCommand: Command = {
  usage: RAIN_USAGE,
  async run({ args, backend, out }) {
    const raining = choose(args[0], { on: 'on', off: 'off' }, RAIN_USAGE) === 'on';
    await backend.commit([{ op: 'set', path: WEATHER, data: { rain: raining }, merge: true }]);
    out(raining ? 'It is raining: deliveries charge the rain fee.' : 'The rain has stopped: ordinary fees again.');
  },
};

const STOCK_USAGE = 'stock out|back DISH_ID  mark a dish out of stock, or back in stock';
export const stockCommand: Command = {
  usage: STOCK_USAGE,
  async run({ args, backend, out }) {
    const inStock = choose(args[0], { out: 'out', back: 'back', in: 'back' }, STOCK_USAGE) === 'back';
    const id = catalogueId(args[1], 'dish', STOCK_USAGE);
    const path = `${COLLECTIONS.dishes}/${id}`;
    const dish = await existing(backend, path, 'dish');
    await backend.commit([{ op: 'update', path, data: { stock: inStock } }]);
    out(`${label(dish, id)} is ${inStock ? 'back in stock' : 'out of stock'}.`);
  },
};

const RESTAURANT_USAGE = "restaurant close|open RESTAURANT_ID   stop or resume a restaurant's orders";
export const restaurantCommand: Command = {
  usage: RESTAURANT_USAGE,
  async run({ args, backend, out }) {
    const open = choose(args[0], { close: 'close', open: 'open' }, RESTAURANT_USAGE) === 'open';
    const id = catalogueId(args[1], 'restaurant', RESTAURANT_USAGE);
    const path = `${COLLECTIONS.restaurants}/${id}`;
    const restaurant = await existing(backend, path, 'restaurant');
    await backend.commit([{ op: 'update', path, data: { open } }]);
    out(`${label(restaurant, id)} is ${open ? 'open and taking orders' : 'closed: it takes no orders'}.`);
  },
};
