// What the locality list offers the other features.
export { placeFromDocument, placeMinutes } from './serviceable-groups';
