#!/usr/bin/env node
// Runs the sync service's TypeScript entry directly, so a fresh clone needs no build step.
import { register } from 'tsx/esm/api';

register();
await import('../server/main.ts');
