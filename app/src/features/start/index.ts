// What the start feature offers the others: the app-update check the payment screen runs again.
export { checkForUpdate, showUpdateOutcome, updateOutcomeUi, VERSION_CHECK_FETCH } from './version-check';
