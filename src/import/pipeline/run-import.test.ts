/*
 * Runs the whole import against a test controller, with a fake picker in place of a file dialog
 * and a list in place of the screen's message. The picker's log shows whether and when the bytes
 * were read, the messages show what the user would be told, and the controller's data set shows
 * what was added.
 */
import { describe, expect, it } from 'vitest';
import type { FilePicker, PickedFile } from '../../core/ports.ts';
import { table } from '../../core/definition.ts';
import { testController } from '../../test-support/controller.ts';
import { readImportFileInWorker } from '../worker-client.ts';
import { makeWorkbook, sheetXml } from '../zip/zip-fixture.ts';
import { runImport } from './run-import.ts';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/** A picker that hands out one file (or none) and records what it was asked and read. */
function pickerOf(file: (Partial<PickedFile> & { bytes?: Uint8Array }) | undefined) {
  const log: string[] = [];
  const picker: FilePicker = {
    async pick(extensions) {
      log.push('pick ' + extensions.join(','));
      if (!file) return undefined;
      // A file given with an explicit undefined size keeps it, because the test is whether the
      // property exists; only a file without the property takes its size from the bytes. The size
      // cases below need this to get past the reported size to length().
      return {
        name: file.name ?? 'staff.csv',
        size: 'size' in file ? file.size : file.bytes?.length,
        length: file.length,
        read: async () => {
          log.push('read');
          return file.bytes ?? new Uint8Array(0);
        },
      };
    },
  };
  return { picker, log };
}

async function run(file: Parameters<typeof pickerOf>[0]) {
  const { controller } = testController();
  const messages: string[] = [];
  const { picker, log } = pickerOf(file);
  await runImport(controller, table(controller.definition, 'employees'), {
    picker,
    notice: { showMessage: (m) => messages.push(m) },
    reader: readImportFileInWorker,
  });
  return { controller, messages, log };
}

describe('runImport', () => {
  it('adds the rows and says how many', async () => {
    // Two of the four data rows have no name. The message mentions skipping once because
    // importMessage puts the remarks through a Set.
    const { controller, messages, log } = await run({
      bytes: bytes('Name,Monthly salary\nAnn,100\n,5\nBob,200\n,1'),
    });
    expect(log).toEqual(['pick csv,tsv,txt,xlsx', 'read']);
    expect(messages).toEqual(['Imported 2 employees. Skipped a row with a missing required value.']);
    expect(controller.dataSet.records('employees').map((r) => r.get('name'))).toEqual(['Ann', 'Bob']);
  });

  it('reads a workbook whatever its name', async () => {
    const workbook = makeWorkbook({
      'xl/worksheets/sheet1.xml': sheetXml(
        '<row><c t="inlineStr"><is><t>Name</t></is></c><c t="inlineStr"><is><t>Monthly salary</t></is></c></row>' +
          '<row><c t="inlineStr"><is><t>Ann</t></is></c><c><v>100</v></c></row>',
      ),
    });
    const { messages } = await run({ name: 'staff.csv', bytes: workbook });
    expect(messages).toEqual(['Imported 1 employee.']);
  });

  it('shows nothing and changes nothing when the picker is cancelled', async () => {
    const { controller, messages } = await run(undefined);
    expect(messages).toEqual([]);
    expect(controller.dataSet.dirty.size).toBe(0);
  });

  // 15 MiB is 15 × 1024 × 1024 = 15,728,640 bytes, so both cases are one byte over. Neither
  // supplies any bytes: if the file were read after all, the reader would get an empty array, and
  // the log would show the read.
  it.each([
    ['a size the picker reports', { size: 15_728_641 }],
    ['the length of the file at its path', { size: undefined, length: async () => 15_728_641 }],
  ])('refuses a file over 15 MiB by %s, without reading it', async (_, file) => {
    const { messages, log } = await run(file);
    expect(messages).toEqual(['The file is larger than 15 MB.']);
    expect(log).not.toContain('read');
  });

  it('skips the size check when no size can be had', async () => {
    const { messages } = await run({
      size: undefined,
      // A rejected length() must count as "size unknown" and not end the import, so the bytes are
      // still read and the row is added.
      length: () => Promise.reject(new Error('no such file')),
      bytes: bytes('Name,Monthly salary\nAnn,1'),
    });
    expect(messages).toEqual(['Imported 1 employee.']);
  });

  it('shows a reading failure unchanged and adds nothing', async () => {
    const { controller, messages } = await run({
      name: 'old.xls',
      bytes: new Uint8Array([0xd0, 0xcf, 0x11, 0xe0]),
    });
    expect(messages).toEqual(['Old .xls files are not supported. Save the file as .xlsx or .csv.']);
    expect(controller.dataSet.records('employees')).toEqual([]);
  });

  it('lets faults of the program through', async () => {
    const { controller } = testController();
    // A TypeError is neither an ImportError nor a UserError, so runImport rethrows it instead of
    // showing its text. No reader is passed because the rejection comes before one would be used.
    const picker: FilePicker = { pick: () => Promise.reject(new TypeError('picker broke')) };
    await expect(
      runImport(controller, table(controller.definition, 'employees'), {
        picker,
        notice: { showMessage: () => {} },
      }),
    ).rejects.toThrow('picker broke');
  });
});
