/** How the attribution client is set up. */
export interface AttributionOptions {
  /** The service's developer key: 22 letters and digits. A secret: never logged. */
  devKey: string;
  /** Writes what the client does to the debug console (never the key). */
  showDebug: boolean;
  /** Leaves the device's advertising identifier out of what is recorded. */
  disableAdvertisingIdentifier: boolean;
  /** The template of invitation links; null for none. */
  inviteLinkTemplate: string | null;
  /** The client starts tracking as soon as `start` is called; a manual start is not offered. */
  manualStart: false;
}

/** Which of the callbacks the client should answer. */
export interface AttributionRequest {
  conversionData: boolean;
  appOpenAttribution: boolean;
  deepLinking: boolean;
}

export type AttributionData = Record<string, string | number | boolean | null>;
export type AttributionHandler = (data: AttributionData) => void;

export interface AttributionClient {
  /** Called when the app was opened through an attributed link. */
  onAppOpenAttribution(handler: AttributionHandler): void;
  /** Called with what the install is attributed to. */
  onInstallConversionData(handler: AttributionHandler): void;
  /** Called with the outcome of looking for a deep link that opened the app. */
  onDeepLinking(handler: AttributionHandler): void;
  /** Starts the client: records the install (first start on this device) and the app opening. */
  start(request: AttributionRequest): Promise<void>;
}

/** Install attribution. */
export interface AttributionPort {
  createClient(options: AttributionOptions): AttributionClient;
}
