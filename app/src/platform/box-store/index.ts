// The local box store: boxes of typed records on the device, with adapters for app records.
export type { Box, BoxStorePort } from './port';
export {
  BinaryReader,
  BinaryWriter,
  NOT_ENOUGH_BYTES,
  ValueType,
  type AdapterLookup,
  type TypeAdapter,
  type TypedValue,
} from './encoding';
export { createLocalBoxStore, type LocalBoxStoreOptions } from './local-box-store';
