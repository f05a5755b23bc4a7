// Starts an entry point from build/ when that build is fresh, else from its TypeScript source
// through tsx. Fresh means: build/manifest.json names the output, and every source file the
// build was made from (listed there with its modification time and size) still has exactly
// that time and size. Editing, adding an import to, checking out or deleting any of them makes
// the build stale, so a changed source is never run from an old build.
// TALLYMERE_FROM_SOURCE=1 always runs the sources.
import { readFileSync, statSync } from 'node:fs';

const packageRoot = new URL('../', import.meta.url);

/** The built file of `name` under the package folder `root` (a file: URL ending in /) when it is fresh. */
export function freshBuild(name, root = packageRoot) {
  try {
    const manifest = JSON.parse(readFileSync(new URL('build/manifest.json', root), 'utf8'));
    const output = manifest.outputs?.[name];
    if (!output) return undefined;
    for (const [path, [mtime, size]] of Object.entries(output.inputs)) {
      const s = statSync(new URL(path, root));
      if (s.mtimeMs !== mtime || s.size !== size) return undefined;
    }
    const built = new URL('build/' + name, root);
    statSync(built);
    return built;
  } catch {
    return undefined;
  }
}

/** Runs the build of `name`, or `source` (relative to the package root) when there is none fresh. */
export async function run(name, source) {
  const built = process.env.TALLYMERE_FROM_SOURCE === '1' ? undefined : freshBuild(name);
  if (built) return import(built.href);
  const { register } = await import('tsx/esm/api');
  register();
  return import(new URL(source, packageRoot).href);
}
