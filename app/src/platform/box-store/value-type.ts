// Apart from the encoding, so that a record adapter in the first screen's code does not bring the
// encoder and decoder with it.

/** The kinds of value the typed encoding holds. */
export enum ValueType {
  absent = 0,
  boolean = 1,
  integer = 2,
  number = 3,
  text = 4,
  list = 5,
  map = 6,
  record = 7,
}
