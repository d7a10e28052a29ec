// What the locality list offers the other features.
export { placeMinutes } from './serviceable-groups';
