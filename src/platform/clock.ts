import { CalendarDate } from '../core/calendar-date.ts';
import type { Clock } from '../core/ports.ts';

export const systemClock: Clock = {
  today() {
    const d = new Date();
    return new CalendarDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
  },
  now: () => new Date(),
  micros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
};

let fixedSequence = 0;

/** A clock frozen at a given local day and time, for tests. */
export function fixedClock(
  today: CalendarDate,
  hour = 10,
  minute = 0,
): Clock & { advance(ms: number): void } {
  let offset = 0;
  const base = () => new Date(today.year, today.month - 1, today.day, hour, minute).getTime() + offset;
  return {
    today: () => {
      const d = new Date(base());
      return new CalendarDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
    },
    now: () => new Date(base()),
    // Always growing, across every fixed clock of the run, as a real clock's microseconds do.
    micros: () => base() * 1000 + fixedSequence++,
    advance(ms: number) {
      offset += ms;
    },
  };
}
