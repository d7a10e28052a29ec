// The system share sheet.
export type { ShareContent, ShareFile, SharePort, ShareResult } from './port';
export { createWebShare, type ShareNavigator, type WebShareOptions } from './web-share';
