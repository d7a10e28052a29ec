// The remote configuration port and its local adapter, which talks to the kumo server.
export {
  RemoteConfigError,
  type LastFetchStatus,
  type RemoteConfigErrorCode,
  type RemoteConfigPort,
  type RemoteConfigSettings,
} from './port';
export {
  DEFAULT_SETTINGS,
  REMOTE_CONFIG_KEY,
  createLocalRemoteConfig,
  type LocalRemoteConfigOptions,
  type RemoteConfigStorage,
} from './local-remote-config';
