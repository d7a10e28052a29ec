// The stored delivery locality.
export { DeliveryLocationModel, DeliveryLocationModelAdapter } from './delivery-location-model';
export { Preferences, LOCAL_TIME_LOCATION, PREFERENCES_NOT_INITIALIZED } from './preferences';
