// Which devices of the account would be left behind by the signed envelope: those the service saw
// lately that did not say they read it. The service knows no names, only when each last synced.

import { CalendarDate } from '../../core/calendar-date.ts';
import { asMap, isInteger, type Value, type ValueMap } from '../../core/json.ts';
import { SPEAKS } from '../protocol.ts';

/** A device away longer than this is not waited for: it meets the new verifier when it returns. */
export const RECENT_MS = 30 * 86_400_000;

/** The day of a moment on this device's clock. */
export function localDay(ms: number): CalendarDate {
  const d = new Date(ms);
  return new CalendarDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

function speaksSigned(speaks: Value | undefined): boolean {
  return typeof speaks === 'string' && speaks.split(',').some((s) => s.trim() === SPEAKS);
}

/**
 * When each device of the service's "devices" answer that must first update last synced, most
 * recent first; this device is left out. Seen times are measured against the service's clock, so a device whose
 * own clock is wrong still counts the same devices.
 */
export function devicesNotUpdated(answer: ValueMap, thisDevice: string): number[] {
  const now = answer.get('now');
  const list = answer.get('devices');
  if (!isInteger(now) || !Array.isArray(list)) return [];
  const seen: number[] = [];
  for (const v of list as readonly Value[]) {
    const d = asMap(v);
    const at = d?.get('seen');
    if (!d || !isInteger(at) || d.get('device_id') === thisDevice || speaksSigned(d.get('speaks'))) continue;
    if (now - at <= RECENT_MS) seen.push(at);
  }
  return seen.sort((a, b) => b - a);
}
