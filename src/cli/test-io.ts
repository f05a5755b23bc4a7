import { CalendarDate } from '../core/calendar-date.ts';
import type { Platform } from '../core/ports.ts';
import { fixedClock } from '../platform/clock.ts';
import type { CliIo } from './command.ts';

/** A CliIo that keeps what the command printed. */
export function fakeIo() {
  const out: string[] = [];
  const err: string[] = [];
  const bytes: Uint8Array[] = [];
  const io: CliIo = {
    out: (t) => void out.push(t),
    err: (t) => void err.push(t),
    outBytes: async (b) => void bytes.push(b),
    askSecret: async () => undefined,
    env: {},
  };
  return { io, out, err, bytes };
}

/** The CLI's tests run on a frozen day, so they hold across midnight and month ends. */
export const frozenPlatform: Partial<Platform> = { clock: fixedClock(new CalendarDate(2026, 3, 10)) };
