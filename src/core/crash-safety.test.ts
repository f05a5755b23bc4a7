// A process that saves in a loop is killed at random moments; every document must read back
// whole afterwards: the previous version or the new one, never a mixture. The kill times come
// from a seed, printed on failure; TALLYMERE_CRASH_SEED=n replays it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { seedFromEnvironment, seededRandom } from '../test-support/random.ts';

// `npm test` runs a short form; the full run (`npm run test:all`, as CI does) all 200 kills.
const KILLS = process.env.TALLYMERE_FULL_TESTS === '1' ? 200 : 20;

/**
 * The child takes the data directory and its first number as arguments. It says "saving" only
 * after its first pass, when both documents exist, so even a kill 0 ms later leaves two files to
 * read.
 */
const child = `
import { DocumentStore } from './document-store.ts';
import { nodeFileSystem } from '../platform/file-system.node.ts';
const store = new DocumentStore('tallymere', nodeFileSystem(process.argv[2]));
for (let n = Number(process.argv[3]); ; n++) {
  // A document of some size, so a write takes long enough to be cut in the middle.
  const text = JSON.stringify({ n, rows: Array.from({ length: 4000 }, (_, i) => 'row ' + i + ' of ' + n) });
  await store.write('doc.json', text);
  await store.write('other.json', JSON.stringify({ n }));
  if (n === Number(process.argv[3])) process.stdout.write('saving\\n');
}
`;

async function bundle(dir: string): Promise<string> {
  // No file is written at this path; it only names the source. The child's relative imports are
  // found through resolveDir, as if it lay in this directory.
  const src = join(fileURLToPath(new URL('.', import.meta.url)), '__crash-child.ts');
  const out = join(dir, 'child.mjs');
  await build({
    stdin: {
      contents: child,
      resolveDir: fileURLToPath(new URL('.', import.meta.url)),
      sourcefile: src,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: out,
    logLevel: 'silent',
  });
  return out;
}

function runAndKill(script: string, dir: string, start: number, afterMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, [script, dir, String(start)], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The delay runs from the first output, not from the spawn, so a slow start cannot use it up
    // before any saving has begun.
    p.stdout.once('data', () => setTimeout(() => p.kill('SIGKILL'), afterMs));
    // Waiting for the exit means no child is still writing when the files are read or the next
    // child starts.
    p.once('exit', () => resolve());
    p.once('error', reject);
  });
}

describe('saving under sudden death', () => {
  // Bounded by the number of kills; the time limit is only a net for a child that hangs.
  it(`keeps every document whole through ${KILLS} kills`, { timeout: 240_000 }, async () => {
    const seed = seedFromEnvironment('TALLYMERE_CRASH_SEED');
    const rng = seededRandom(seed);
    const dir = mkdtempSync(join(tmpdir(), 'tallymere-crash-'));
    try {
      const script = await bundle(dir);
      const file = join(dir, 'tallymere', 'doc.json.json');
      let last = 0;
      for (let kills = 0; kills < KILLS; kills++) {
        // Starts one past the last number read, with a delay of 0 to 39 ms.
        await runAndKill(script, dir, last + 1, Math.floor(rng() * 40));
        const doc = JSON.parse(readFileSync(file, 'utf8')) as { n: number; rows: string[] };
        expect(doc.rows).toHaveLength(4000);
        // The last row repeats its pass number, so n of 7 beside "row 3999 of 6" would show a
        // mixture.
        expect(doc.rows[3999]).toBe(`row 3999 of ${doc.n}`);
        expect(doc.n).toBeGreaterThanOrEqual(last);
        const other = JSON.parse(readFileSync(join(dir, 'tallymere', 'other.json.json'), 'utf8')) as {
          n: number;
        };
        // A kill between the two writes leaves this document one number behind the other, so
        // equality with doc.n is not required.
        expect(Number.isInteger(other.n)).toBe(true);
        last = doc.n;
      }
    } catch (e) {
      // The seed is added to the original error, which keeps its own message and stack.
      if (e instanceof Error) e.message += `\n(replay with TALLYMERE_CRASH_SEED=${seed})`;
      throw e;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
