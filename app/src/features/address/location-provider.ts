import { ChangeNotifier } from '../../state/change-notifier';

/** The locality of the chosen delivery address, and which saved address it is; both empty at start. */
export class LocationProvider extends ChangeNotifier {
  selectedLocality = '';
  /** The id of the chosen saved address, so two addresses of one locality stay apart. */
  selectedAddressId = '';

  setLoc(locality: string, addressId = ''): void {
    this.selectedLocality = locality;
    this.selectedAddressId = addressId;
    this.notifyListeners();
  }
}
