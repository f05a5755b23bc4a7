/*
 * Runs the file vault against real temporary directories. One test follows the keys through save,
 * load by a second vault and clear; the other puts damaged text in the file and expects load to
 * report no keys.
 */
import { mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deriveSyncKeys, openText, sealText } from '../sync/crypto.ts';
import { NodeSyncKeyVault } from './sync-key-vault.node.ts';

const salt = new Uint8Array(16);

describe('NodeSyncKeyVault', () => {
  it('keeps the keys in a file only its owner can read, and forgets them on clear', async () => {
    // The "nested" directory does not exist yet, so the first load meets a missing path and save
    // has to create it.
    const dir = join(await mkdtemp(join(tmpdir(), 'vault-')), 'nested');
    const vault = new NodeSyncKeyVault(dir);
    expect(await vault.load()).toBeUndefined();
    const fresh = await deriveSyncKeys('password', salt);
    await vault.save(fresh);
    const file = join(dir, 'sync-keys.json');
    // The mask drops the file type bits that stat reports along with the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);

    const loaded = await new NodeSyncKeyVault(dir).load();
    expect(loaded).toBeDefined();
    // Loaded keys are compared by use: what the fresh keys sealed must open with them.
    expect(await openText(loaded!, await sealText(fresh, 'same keys'))).toBe('same keys');

    await vault.clear();
    expect(await vault.load()).toBeUndefined();
    // Clearing when the file is already gone must not throw.
    await vault.clear();
  });

  // The last case is valid JSON and valid base64, but each key decodes to 3 bytes instead of 32.
  it.each(['not json', '{}', '{"encryption":"AAAA","path":"AAAA"}'])(
    'reads a damaged file as no keys: %j',
    async (text) => {
      const dir = await mkdtemp(join(tmpdir(), 'vault-'));
      await writeFile(join(dir, 'sync-keys.json'), text);
      expect(await new NodeSyncKeyVault(dir).load()).toBeUndefined();
      expect(await readFile(join(dir, 'sync-keys.json'), 'utf8')).toBe(text);
    },
  );
});
