// Every area adds its commands here, one import line each.
import type { CliCommand } from './command.ts';
import { coreCommands } from './core-commands.ts';
import { productCommands } from './product-commands.ts';
import { documentCommands } from './document-commands.ts';
import { syncCommands } from './sync-commands.ts';
import { importCommands } from './import-commands.ts';
import { registerCommands } from './register-commands.ts';
import { monthCommands } from './month-commands.ts';
import { settingsCommands } from './settings-commands.ts';
import { restorePointCommands } from './restore-point-commands.ts';
import { unlockCommands } from './unlock.ts';
import { payCommands } from './pay-commands.ts';
import { bankCommands } from './bank-commands.ts';
import { presetCommands } from './preset-commands.ts';
import { punchCommands } from './punch-commands.ts';
import { leaveCommands } from './leave-commands.ts';
import { peopleCommands } from './people-commands.ts';

export const commands: readonly CliCommand[] = [
  ...coreCommands,
  ...productCommands,
  ...documentCommands,
  ...importCommands,
  ...registerCommands,
  ...monthCommands,
  ...syncCommands,
  ...settingsCommands,
  ...restorePointCommands,
  ...unlockCommands,
  ...payCommands,
  ...bankCommands,
  ...presetCommands,
  ...punchCommands,
  ...leaveCommands,
  ...peopleCommands,
];
