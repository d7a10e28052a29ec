// What the shell offers the others: the sheet that asks before leaving the app.
export { ExitSheet } from './ExitSheet';
