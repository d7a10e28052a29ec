// The CLI's further commands, one module each, named here once.
import { backupCommand, restoreCommand } from './backup-command';
import type { Command } from './cli';
import { configCommand } from './config-command';
import { findCommand, staffCommand } from './desk-commands';
import { orderCommand, ordersCommand } from './order-commands';
import { pushCommand } from './push-command';
import { purgeCommand } from './purge-command';
import { serviceCommand } from './service-command';
import { versionCommand } from './version-command';
import { crashesCommand, eventsCommand } from './telemetry-commands';
import { rainCommand, restaurantCommand, stockCommand } from './town-commands';
import { walletCommand } from './wallet-commands';

/**
 * The keys are the words typed after the program's name. runCli looks here before its own get,
 * set, rm and seed, so an entry under one of those names would take over from it. The help text
 * lists the usage lines in the order of the entries, and a word found in neither place is refused
 * with that text.
 */
export const COMMANDS: Record<string, Command> = {
  config: configCommand,
  version: versionCommand,
  events: eventsCommand,
  crashes: crashesCommand,
  rain: rainCommand,
  stock: stockCommand,
  restaurant: restaurantCommand,
  orders: ordersCommand,
  order: orderCommand,
  wallet: walletCommand,
  push: pushCommand,
  purge: purgeCommand,
  backup: backupCommand,
  restore: restoreCommand,
  service: serviceCommand,
  staff: staffCommand,
  find: findCommand,
};
