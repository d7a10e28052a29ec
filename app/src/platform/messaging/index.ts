export {
  createLocalMessaging,
  DEVICE_TOKEN_KEY,
  MessagingError,
  type LocalMessagingOptions,
  type MessagingPort,
  type PushMessage,
} from './messaging';
