// The launchers in bin/: a build is used only while it matches its sources, and the build runs
// without tsx, its fonts and native modules found from the package folder.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { freshBuild } from '../../bin/load.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** A package folder with one source file, built into build/cli.mjs. */
function builtPackage() {
  const dir = mkdtempSync(join(tmpdir(), 'tallymere-launcher-'));
  mkdirSync(join(dir, 'src'));
  mkdirSync(join(dir, 'build'));
  const source = join(dir, 'src/main.ts');
  writeFileSync(source, 'export {};\n');
  writeFileSync(join(dir, 'build/cli.mjs'), '');
  const s = statSync(source);
  writeFileSync(
    join(dir, 'build/manifest.json'),
    JSON.stringify({
      builtAt: Date.now(),
      outputs: { 'cli.mjs': { entry: 'src/main.ts', inputs: { 'src/main.ts': [s.mtimeMs, s.size] } } },
    }),
  );
  return { dir, source, root: pathToFileURL(dir + '/') };
}

describe('a build in build/', () => {
  it('is used while every source it was made from is unchanged', () => {
    const { dir, root } = builtPackage();
    expect(freshBuild('cli.mjs', root)?.href).toBe(pathToFileURL(join(dir, 'build/cli.mjs')).href);
    expect(freshBuild('other.mjs', root)).toBeUndefined();
  });

  it.each<[string, (p: ReturnType<typeof builtPackage>) => void]>([
    ['a source edited', ({ source }) => writeFileSync(source, 'export const a = 1;\n')],
    ['a source touched', ({ source }) => utimesSync(source, new Date(), new Date(Date.now() + 5000))],
    ['a source given an older time (a checkout)', ({ source }) => utimesSync(source, 1, 1)],
    ['a source deleted', ({ source }) => rmSync(source)],
    ['the output deleted', ({ dir }) => rmSync(join(dir, 'build/cli.mjs'))],
    ['no manifest (a build going on)', ({ dir }) => rmSync(join(dir, 'build/manifest.json'))],
    ['a broken manifest', ({ dir }) => writeFileSync(join(dir, 'build/manifest.json'), '{')],
  ])('is not used after %s', (_, change) => {
    const p = builtPackage();
    change(p);
    expect(freshBuild('cli.mjs', p.root)).toBeUndefined();
  });
});

describe('the built CLI and service', () => {
  it('run as plain JavaScript, with the fonts of the package', () => {
    const build = spawnSync(process.execPath, [join(ROOT, 'scripts/build-node.mjs')], { encoding: 'utf8' });
    expect(build.status, build.stderr).toBe(0);
    const cli = freshBuild('tallymere.mjs');
    expect(cli).toBeDefined();
    const data = mkdtempSync(join(tmpdir(), 'tallymere-built-'));
    const run = (file: string, ...args: string[]) =>
      spawnSync(process.execPath, [file, ...args], {
        encoding: 'utf8',
        env: { ...process.env, TALLYMERE_DATA: data, NODE_OPTIONS: '' },
      });
    const built = fileURLToPath(cli!);
    expect(run(built, 'sample').status).toBe(0);
    const pdf = join(data, 'p.pdf');
    const slip = run(built, 'payslip', 'EMP-0001', '--pdf', pdf);
    expect(slip.stderr).toBe('');
    // The font read from @expo-google-fonts beside the package, not a built-in fallback.
    expect(readFileSync(pdf).toString('latin1')).toMatch(/\/BaseFont \/[A-Z]{6}\+PublicSans/);
    const service = run(fileURLToPath(freshBuild('tallymere-sync.mjs')!), '--help');
    expect(service.status).toBe(0);
    expect(service.stdout).toContain('--port');
  });
});
