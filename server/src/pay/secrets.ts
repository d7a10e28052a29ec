import { loadOrCreateSecret } from '../config/secret-file';

/** The gateway's two secrets: the key secret signs payments, the notice secret signs capture notices. */
export interface GatewaySecrets {
  keySecret: string;
  noticeSecret: string;
}

/**
 * The payment gateway's secrets, made on first start and kept in the data folder, readable by
 * their owner only. Neither is ever logged or sent to the app.
 */
export function loadOrCreateGatewaySecrets(dataDir: string): GatewaySecrets {
  return {
    keySecret: loadOrCreateSecret(dataDir, 'payment-key-secret'),
    noticeSecret: loadOrCreateSecret(dataDir, 'payment-notice-secret'),
  };
}
