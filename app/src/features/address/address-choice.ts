// Choosing a saved address as the delivery address, and forgetting it again when it is deleted.
import { showToast } from '../../nav';
import { DeliveryLocationModel } from '../../state/device/delivery-location-model';
import { Preferences } from '../../state/device/preferences';
import { placeMinutes } from '../location';
import { CartPriceCheck } from '../../state/device/cart-price-check';
import { isSameAddress, parseSelectedAddress, selectedAddressOf } from './address-record';
import type { LocationProvider } from './location-provider';
import type { SelectedAddress } from '@kumo/records';

/**
 * Makes a saved address the delivery address: its locality becomes the app's delivery locality,
 * the provider holds its locality and id, and "save_address" its selected keys. Answers the
 * selected address, for a caller waiting for the choice.
 */
export async function chooseAddress(
  id: string,
  data: Record<string, unknown>,
  provider: LocationProvider,
): Promise<SelectedAddress> {
  await Preferences.getInstance();
  const selected = selectedAddressOf(data);
  const locality = (data.locality ?? {}) as { name?: unknown; time?: unknown };
  try {
    const model = new DeliveryLocationModel({
      name: String(locality.name),
      time: placeMinutes({ name: String(locality.name), time: String(locality.time) }),
    });
    Preferences.setLocalLocation((stored) => {
      if (!stored) showToast('Something Went Wrong');
    }, model);
  } catch (err) {
    console.debug(String(err));
    showToast('Something Went Wrong');
  }
  provider.setLoc(selected.primaryloc, id);
  const settings = new CartPriceCheck();
  await settings.saveAddress(JSON.stringify(selected));
  console.debug(settings.getAddress());
  return selected;
}

/**
 * After a saved address is deleted: when it was the chosen delivery address, the choice is
 * forgotten, so that the checkout never delivers to it.
 */
export async function forgetDeletedAddress(
  id: string,
  data: Record<string, unknown>,
  provider: LocationProvider,
): Promise<void> {
  const settings = new CartPriceCheck();
  const chosenHere = provider.selectedAddressId === id;
  if (chosenHere) provider.setLoc('');
  if (chosenHere || isSameAddress(data, parseSelectedAddress(settings.getAddress()))) await settings.removeAddress();
}
