// The CLI's further commands, one module each, named here once.
import type { Command } from './cli';

export const COMMANDS: Record<string, Command> = {};
