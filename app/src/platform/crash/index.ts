export { createLocalCrash, type CrashPort, type LocalCrashOptions, type RecordErrorOptions } from './crash-reporter';
