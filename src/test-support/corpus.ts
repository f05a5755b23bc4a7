import { fileURLToPath } from 'node:url';

/** The shared import corpus, which sits beside the repository (../shared/corpus/). */
export const CORPUS_DIR =
  process.env.TALLYMERE_CORPUS ?? fileURLToPath(new URL('../../../shared/corpus/', import.meta.url));
