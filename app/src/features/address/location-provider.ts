import { ChangeNotifier } from '../../state/change-notifier';
import { onSignOut } from '../../state/sign-out-cleanup';

/** The locality of the chosen delivery address, and which saved address it is; both empty at start. */
export class LocationProvider extends ChangeNotifier {
  selectedLocality = '';
  /** The id of the chosen saved address, so two addresses of one locality stay apart. */
  selectedAddressId = '';

  constructor() {
    super();
    // The chosen address is the customer's; the next customer on this device chooses their own.
    onSignOut('delivery-address', () => this.setLoc(''));
  }

  setLoc(locality: string, addressId = ''): void {
    this.selectedLocality = locality;
    this.selectedAddressId = addressId;
    this.notifyListeners();
  }
}
