import { describe, expect, it } from 'vitest';
import { answerImportRequest, type ImportReply } from './worker-protocol.ts';
import { readImportFileInWorker } from './worker-client.ts';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

function replies(data: Uint8Array, name: string): ImportReply[] {
  const out: ImportReply[] = [];
  answerImportRequest({ bytes: data, name }, (r) => out.push(r));
  return out;
}

describe('the import worker', () => {
  it('answers progress, then the table as plain lists', () => {
    const out = replies(bytes('Name,Phone\nAnn,1\nBob'), 'a.csv');
    expect(out[0]).toEqual({ kind: 'progress', fraction: 0 });
    expect(out.at(-1)).toEqual({ kind: 'table', columns: ['name', 'phone'], rows: [['Ann', '1'], ['Bob']] });
    // What crosses must survive a structured clone.
    expect(structuredClone(out.at(-1))).toEqual(out.at(-1));
  });

  it('answers the failure message of the file', () => {
    expect(replies(new Uint8Array(0), 'a.csv').at(-1)).toEqual({
      kind: 'failure',
      message: 'The file is empty.',
    });
  });
});

describe('readImportFileInWorker without workers', () => {
  it('reads in this thread and reports progress', async () => {
    const seen: number[] = [];
    const table = await readImportFileInWorker(bytes('Name\nAnn'), 'a.csv', (f) => seen.push(f));
    expect(table.rows[0].get('name')).toBe('Ann');
    expect(seen.length).toBeGreaterThan(0);
  });

  it('fails with the ImportError', async () => {
    await expect(readImportFileInWorker(bytes('Name'), 'a.csv')).rejects.toThrow(
      'The file needs a header row and at least one data row.',
    );
  });
});
