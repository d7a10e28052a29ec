import { ChangeNotifier } from '../../state/change-notifier';

/** The locality of the chosen delivery address; empty at start. */
export class LocationProvider extends ChangeNotifier {
  selectedLocality = '';

  setLoc(locality: string): void {
    this.selectedLocality = locality;
    this.notifyListeners();
  }
}
