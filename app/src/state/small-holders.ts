import { ChangeNotifier } from './change-notifier';

/** Registered at the root; it has no fields and no operations of its own. */
export class AuthProvider extends ChangeNotifier {}

/** Registered at the root; it has no fields and no operations of its own. */
export class WalletBalance extends ChangeNotifier {}

/** Registered at the root; it has no fields and no operations of its own. */
export class UserData extends ChangeNotifier {}

/** One flag that nothing changes; the cart screen follows it. */
export class CartProvider extends ChangeNotifier {
  readonly flag = true;
}

/** The busy flag behind the full-screen waiting view. */
export class LoadingProvider extends ChangeNotifier {
  isLoading = false;
  startload(): void {
    this.isLoading = true;
    this.notifyListeners();
  }
  stopLoad(): void {
    this.isLoading = false;
    this.notifyListeners();
  }
}
