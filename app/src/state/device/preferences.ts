// The stored delivery locality. Its presence decides where the start gate goes, and its travel
// time is added to restaurants' waiting times. Nothing in the app deletes it.
import { ports } from '../../platform';
import type { Box } from '../../platform/box-store';
import { DeliveryLocationModel } from './delivery-location-model';
import { DEVICE_BOXES } from './device-settings';

/** The box and the one key that hold the delivery locality. */
export const LOCAL_TIME_LOCATION = DEVICE_BOXES.deliveryLocality;

export const PREFERENCES_NOT_INITIALIZED = 'Preferences not initialized. Call Preferences.init() first.';

/**
 * The delivery-locality store: one instance per run, created by `getInstance` (or `init`) and
 * reached through the class. The record types must be registered with the box store first.
 */
export class Preferences {
  private static current: Preferences | undefined;
  private static creating: Promise<Preferences> | undefined;
  private static readonly watchers = new Set<() => void>();

  /**
   * Calls `changed` each time another delivery locality is stored, once it is readable; the
   * returned function stops the calls. Screens showing the locality follow it with this.
   */
  static watchLocalLocation(changed: () => void): () => void {
    Preferences.watchers.add(changed);
    return () => Preferences.watchers.delete(changed);
  }

  private constructor(private readonly box: Box<DeliveryLocationModel>) {}

  /** The one instance; throws when `getInstance` has not completed. */
  static get instance(): Preferences {
    if (!Preferences.current) throw new Error(PREFERENCES_NOT_INITIALIZED);
    return Preferences.current;
  }

  /** Opens the three boxes in order and creates the instance, unless it exists already. */
  static getInstance(): Promise<Preferences> {
    if (Preferences.current) return Promise.resolve(Preferences.current);
    if (!Preferences.creating) {
      const creating = Preferences.create();
      Preferences.creating = creating;
      // A failed start can be tried again by the next caller.
      creating.catch(() => {
        if (Preferences.creating === creating) Preferences.creating = undefined;
      });
    }
    return Preferences.creating;
  }

  /** The same as `getInstance`. */
  static init(): Promise<Preferences> {
    return Preferences.getInstance();
  }

  private static async create(): Promise<Preferences> {
    const boxes = ports().boxes;
    for (const name of DEVICE_BOXES.kept) await boxes.openBox(name);
    const box = await boxes.openBox<DeliveryLocationModel>(LOCAL_TIME_LOCATION);
    Preferences.current = new Preferences(box);
    return Preferences.current;
  }

  static getLocalLocation(): DeliveryLocationModel {
    return Preferences.instance.getLocalLocation();
  }

  static setLocalLocation(done: (stored: boolean) => void, model: DeliveryLocationModel): void {
    Preferences.instance.setLocalLocation(done, model);
  }

  static isLocalAddressEmpty(): boolean {
    return Preferences.instance.isLocalAddressEmpty();
  }

  /** The stored locality; callers ask only once one is stored, and the call fails otherwise. */
  getLocalLocation(): DeliveryLocationModel {
    const stored = this.box.get(LOCAL_TIME_LOCATION);
    if (!(stored instanceof DeliveryLocationModel)) {
      throw new Error(`No delivery locality is stored under "${LOCAL_TIME_LOCATION}".`);
    }
    return stored;
  }

  /**
   * Stores the locality in place of any earlier one and calls `done(true)`; the record is readable
   * at once and reaches the disk afterwards. `done(false)` when the write cannot start.
   */
  setLocalLocation(done: (stored: boolean) => void, model: DeliveryLocationModel): void {
    let written: Promise<void>;
    try {
      written = this.box.put(LOCAL_TIME_LOCATION, model);
    } catch (e) {
      console.debug(String(e));
      done(false);
      return;
    }
    // The caller is told only whether the write started; a later disk failure is logged here.
    written.catch((e: unknown) => console.debug(`The delivery locality did not reach the disk: ${String(e)}`));
    done(true);
    for (const changed of [...Preferences.watchers]) changed();
  }

  /** True when a locality IS stored, despite the name: the start gate relies on exactly this. */
  isLocalAddressEmpty(): boolean {
    return this.box.containsKey(LOCAL_TIME_LOCATION);
  }
}
