import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The shared import corpus: $TALLYMERE_CORPUS, else ../shared/corpus/ beside the repository,
 * else the workplace's shared folder (for a clone made elsewhere).
 */
export const CORPUS_DIR =
  [
    process.env.TALLYMERE_CORPUS?.replace(/\/?$/, '/'),
    fileURLToPath(new URL('../../../shared/corpus/', import.meta.url)),
    '/work/shared/corpus/',
  ].find((dir): dir is string => dir !== undefined && existsSync(dir)) ??
  fileURLToPath(new URL('../../../shared/corpus/', import.meta.url));
