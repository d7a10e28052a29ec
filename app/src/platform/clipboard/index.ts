// The system clipboard.
export type { ClipboardPort } from './port';
export { createWebClipboard, type ClipboardNavigator } from './web-clipboard';
