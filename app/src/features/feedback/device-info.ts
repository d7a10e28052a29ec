// What the browser honestly says of the device for an app-feedback record: the phone's model only
// where the browser tells it (Chromium's client hints), and the Android release only where the
// browser says it runs on Android. Everything else stays an empty text rather than a guess.

/** The parts of `navigator` read here; tests hand in their own. */
export interface NavigatorLike {
  userAgent: string;
  userAgentData?: {
    platform?: string;
    getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
  };
}

export interface DeviceInfo {
  model: string;
  androidVersion: string;
}

/**
 * The device's model and Android release, each '' when the browser does not say.
 * @example await deviceInfo({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) …' }) // { model: 'Pixel 7', androidVersion: '14' }
 */
export async function deviceInfo(nav: NavigatorLike = globalThis.navigator): Promise<DeviceInfo> {
  const fromAgent = /\bAndroid ([\d.]+)(?:; ([^;)]+))?/.exec(nav.userAgent);
  let model = fromAgent?.[2]?.trim() ?? '';
  // A reduced user-agent string names every phone "K"; the client hints then know better.
  if (model === 'K') model = '';
  let androidVersion = fromAgent?.[1] ?? '';
  const hints = nav.userAgentData;
  if (hints?.getHighEntropyValues) {
    try {
      const high = await hints.getHighEntropyValues(['model', 'platformVersion']);
      if (high.model) model = high.model;
      if (hints.platform === 'Android' && high.platformVersion) androidVersion = high.platformVersion;
    } catch (err) {
      console.debug(`device hints: ${String(err)}`);
    }
  }
  return { model, androidVersion };
}
