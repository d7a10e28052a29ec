// The stored delivery locality.
export { DeliveryLocationModel, DeliveryLocationModelAdapter } from '../../state/device/delivery-location-model';
export { Preferences, LOCAL_TIME_LOCATION, PREFERENCES_NOT_INITIALIZED } from '../../state/device/preferences';
