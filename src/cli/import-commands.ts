import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { hasTable, table } from '../core/definition.ts';
import { UserError } from '../core/errors.ts';
import { ImportError } from '../import/import-error.ts';
import { pickImportFile } from '../import/pipeline/file-picker.ts';
import { importRecords } from '../import/pipeline/import-records.ts';
import { importMessage } from '../import/pipeline/run-import.ts';
import { readImportFile } from '../import/read-import-file.ts';
import { CliRefusal, CliUsage, type CliCommand } from './command.ts';
import { systemErrorText } from './output.ts';

export const importCommand: CliCommand = {
  name: 'import',
  usage: 'tallymere [--data DIR] import TABLE FILE',
  summary:
    'Add the rows of a CSV, TSV, TXT or XLSX file to a table (employees, attendance, leaves, advances).',
  async run(args, controller, io) {
    const [id, path] = args.positional;
    const names = controller.definition.tables.map((t) => t.id).join(', ');
    if (!id || !path || args.positional.length !== 2)
      throw new CliUsage(`import needs a TABLE (${names}) and a FILE`);
    if (!hasTable(controller.definition, id))
      throw new CliUsage(`Unknown table "${id}"; the tables are ${names}`);
    const entity = table(controller.definition, id);
    try {
      const size = (await stat(path)).size;
      const file = await pickImportFile({
        pick: async () => ({ name: basename(path), size, read: () => readFile(path) }),
      });
      if (!file) return;
      const result = await importRecords(controller, entity, readImportFile(file.bytes, file.name));
      io.out(importMessage(entity, result));
    } catch (e) {
      if (e instanceof ImportError || e instanceof UserError) throw new CliRefusal(e.message);
      if (e instanceof Error && 'code' in e) throw new CliRefusal(systemErrorText(e, path) ?? e.message);
      throw e;
    }
  },
};

export const importCommands: readonly CliCommand[] = [importCommand];
