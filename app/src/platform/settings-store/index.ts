// The platform's key-value settings store.
export type { SettingsStore, SettingsStorePort, SettingValue } from './port';
export { createLocalSettingsStore, type LocalSettingsStoreOptions } from './local-settings-store';
