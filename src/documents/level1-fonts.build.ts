// Build step: a font imported with "?level1" reaches the browser cut down to its national
// level-1 set (about a tenth of the whole font). The development server serves the whole font.

import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { Plugin } from 'vite';
import { level1Characters } from './cjk-level1.ts';

const SUFFIX = '?level1';
const SCRIPT = /NotoSans(SC|JP|KR)_/;

export function level1Fonts(): Plugin {
  let serve = false;
  return {
    name: 'tallymere-cjk-level1',
    enforce: 'pre',
    configResolved(config) {
      serve = config.command === 'serve';
    },
    async resolveId(source, importer) {
      if (!source.endsWith(SUFFIX)) return null;
      const whole = await this.resolve(source.slice(0, -SUFFIX.length), importer, { skipSelf: true });
      return whole ? whole.id + SUFFIX : null;
    },
    async load(id) {
      if (!id.endsWith(SUFFIX)) return null;
      const file = id.slice(0, -SUFFIX.length);
      const script = SCRIPT.exec(basename(file))?.[1];
      if (!script) this.error(`No level-1 set is known for ${basename(file)}`);
      if (serve) return `export default ${JSON.stringify('/@fs' + file)};`;
      const subsetFont = (await import('subset-font')).default;
      const chars = level1Characters(script.toLowerCase() as 'sc' | 'jp' | 'kr');
      const source = await subsetFont(await readFile(file), chars, { targetFormat: 'truetype' });
      const ref = this.emitFile({ type: 'asset', name: `NotoSans${script}-Regular-L1.ttf`, source });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
