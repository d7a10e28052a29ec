import type { TypeAdapter } from './encoding';

/**
 * Registers `adapter` under its type id, refusing an id outside 0 to 255 or one already taken.
 * @example addAdapter(adapters, new DeliveryLocationModelAdapter())
 */
export function addAdapter<T>(adapters: Map<number, TypeAdapter<unknown>>, adapter: TypeAdapter<T>): void {
  const { typeId } = adapter;
  if (!Number.isInteger(typeId) || typeId < 0 || typeId > 0xff) {
    throw new RangeError(`A type id is a whole number from 0 to 255, not ${typeId}.`);
  }
  if (adapters.has(typeId)) throw new Error(`An adapter is already registered for type id ${typeId}.`);
  adapters.set(typeId, adapter as TypeAdapter<unknown>);
}
