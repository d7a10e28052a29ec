// What the messaging feature offers the others: saving this device's token, the order-updates
// prompt and the account tab's way back to it, and the shell's hook for opening the screens that messages point at.
export { saveDeviceToken } from './device-token';
export { attachShell } from './message-handlers';
export { OrderUpdatesAgain, OrderUpdatesPrompt } from './OrderUpdatesPrompt';
