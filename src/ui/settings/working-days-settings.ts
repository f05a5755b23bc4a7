// What the "Working days" section stores: only the keys it edits, and only what changed, so a
// business that leaves them alone keeps a settings document without them.

import {
  leaveWorkdaysSetting,
  payBasisSetting,
  weeklyOffSetting,
  weekdaysText,
  withLeaveWorkdays,
  withPayBasis,
  withWeeklyOff,
  type PayBasis,
} from '../../core/business-settings.ts';
import type { Value, ValueMap } from '../../core/json.ts';

export interface WorkingDays {
  readonly weeklyOff: readonly number[];
  readonly payBasis: PayBasis;
  readonly leaveWorkdays: boolean;
}

/** The keys this section owns; the business details' Save carries them over as they are now. */
export const WORKING_DAYS_KEYS = ['weeklyoff', 'weeklyoffsince', 'paybasis', 'leaveworkdays'];

/** The settings with the section's values; `since` is where new weekly off days start (YYYY-MM-DD). */
export function workingDaysToSave(current: ValueMap, form: WorkingDays, since: string): Map<string, Value> {
  let out = new Map(current);
  if (weekdaysText(form.weeklyOff) !== weekdaysText(weeklyOffSetting(current)))
    out = withWeeklyOff(out, form.weeklyOff, since);
  if (current.has('paybasis') || form.payBasis !== payBasisSetting(current))
    out = withPayBasis(out, form.payBasis);
  if (current.has('leaveworkdays') || form.leaveWorkdays !== leaveWorkdaysSetting(out))
    out = withLeaveWorkdays(out, form.leaveWorkdays);
  return out;
}

/** `next` with the section's keys as they stand in `current` (another Save must not undo them). */
export function withWorkingDaysOf(next: ValueMap, current: ValueMap): Map<string, Value> {
  const out = new Map(next);
  for (const k of WORKING_DAYS_KEYS) {
    const v = current.get(k);
    if (v === undefined) out.delete(k);
    else out.set(k, v);
  }
  return out;
}
