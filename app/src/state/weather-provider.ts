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

  /** Stores the rain flag and notifies; the night flag is not kept. */
  setBoth(_night: boolean, rain: boolean): void {
    console.debug('Calling Weather State');
    this.rain = rain;
    this.notifyListeners();
  }
}
