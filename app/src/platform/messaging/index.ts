export {
  createLocalMessaging,
  DEVICE_TOKEN_KEY,
  MessagingError,
  type LocalMessagingOptions,
  type MessagingPort,
} from './messaging';
