#!/usr/bin/env node
// The sync service: built JavaScript when fresh, else its TypeScript source (see load.mjs).
import { run } from './load.mjs';

await run('tallymere-sync.mjs', 'server/main.ts');
