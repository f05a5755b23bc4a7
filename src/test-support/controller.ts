import { CalendarDate } from '../core/calendar-date.ts';
import { AppController } from '../core/controller.ts';
import type { AppDefinition } from '../core/definition.ts';
import { fixedClock } from '../platform/clock.ts';
import { MemoryFileSystem } from '../platform/file-system.memory.ts';
import { MemorySecureStore } from '../platform/secure-store.memory.ts';
import { tallymere } from '../product/definition.ts';

/** A controller on memory storage with "today" frozen. */
export function testController(
  today = new CalendarDate(2025, 3, 15),
  options: { fs?: MemoryFileSystem; definition?: AppDefinition; languages?: string[] } = {},
) {
  const fs = options.fs ?? new MemoryFileSystem();
  const secureStore = new MemorySecureStore();
  const controller = new AppController(options.definition ?? tallymere, {
    fs,
    secureStore,
    clock: fixedClock(today),
    languages: { preferred: () => options.languages ?? ['en'] },
    assets: { readBytes: async () => undefined },
  });
  return { controller, fs, secureStore };
}

/** The product's tables, for engine tests that build a store without a controller. */
export const testDefinition: AppDefinition = tallymere;
