#!/usr/bin/env node
// The CLI: built JavaScript when fresh, else its TypeScript source (see load.mjs).
import { run } from './load.mjs';

await run('tallymere.mjs', 'src/cli/main.ts');
