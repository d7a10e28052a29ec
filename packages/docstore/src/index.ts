// The document store's shared core: values, their wire form, paths, queries and writes.
export * from './errors';
export * from './values';
export * from './encode';
export * from './paths';
export * from './query';
export * from './apply';
export * from './wire';
export * from './changes';
