import { COLLECTIONS } from '@kumo/records';
import { ports } from '../platform';
import { ChangeNotifier } from './change-notifier';

/** The rain flag: it raises the delivery fee and shows rain notices. */
export class WeatherProvider extends ChangeNotifier {
  rain = false;

  /** Reads the weather document once and takes its flags; a failure keeps the flag as it was. */
  async checkWeather(): Promise<void> {
    console.debug('=======Checking Weather');
    try {
      // The store's operations are fetched with the first read, keeping the first screen's code small.
      const { doc, getDoc } = await import('../platform/store');
      const snap = await getDoc(doc(ports().store, COLLECTIONS.night, '1'));
      if (snap.exists()) {
        const data = snap.data()!;
        const rain = data.rain === true;
        const night = data.night === true;
        console.debug(`\n======= Weather:${rain}`);
        this.setBoth(night, rain);
      }
    } catch (err) {
      console.debug(`Error fetching weather data: ${String(err)}`);
    }
  }

  /**
   * Follows the weather document until the answered function is called, taking a changed rain
   * flag as `checkWeather` takes it, so a screen that shows the rain sees it start and stop.
   */
  followWeather(): () => void {
    let stop: (() => void) | null = null;
    let ended = false;
    import('../platform/store')
      .then(({ doc, onSnapshot }) => {
        if (ended) return;
        stop = onSnapshot(
          doc(ports().store, COLLECTIONS.night, '1'),
          (snap) => {
            if (!snap.exists()) return;
            const data = snap.data()!;
            const rain = data.rain === true;
            if (rain !== this.rain) this.setBoth(data.night === true, rain);
          },
          (err) => console.debug(`Error following the weather: ${err.message}`),
        );
      })
      .catch((err: unknown) => console.debug(`Error following the weather: ${String(err)}`));
    return () => {
      ended = true;
      stop?.();
    };
  }

  /** Stores the rain flag and notifies; the night flag is not kept. */
  setBoth(_night: boolean, rain: boolean): void {
    console.debug('Calling Weather State');
    this.rain = rain;
    this.notifyListeners();
  }
}
