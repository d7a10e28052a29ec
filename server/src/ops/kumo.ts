/*
 * Runs the command line; a StoreError prints without its stack trace, and any failure exits with
 * 1.
 */
import { StoreError } from '@kumo/docstore';
import { runCli } from './cli';

runCli(process.argv.slice(2)).catch((err: unknown) => {
  console.error(err instanceof StoreError ? `${err.code}: ${err.message}` : err);
  process.exit(1);
});
