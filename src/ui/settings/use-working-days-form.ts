import { useState } from 'react';
import { isoDate, type CalendarDate } from '../../core/calendar-date.ts';
import { leaveWorkdaysSetting, payBasisSetting, weeklyOffSetting } from '../../core/business-settings.ts';
import { tr } from '../../core/translate.ts';
import { firstAttendanceDay } from '../../product/working-days.ts';
import { failureMessage } from '../action-failure.ts';
import type { ScreenProps } from '../screen-props.ts';
import { workingDaysToSave, type WorkingDays } from './working-days-settings.ts';

/**
 * The working-days form as typed, and its Save. Turning weekly off days on asks first whether
 * to mark the past too (`asking` holds the first day marked).
 */
export function useWorkingDaysForm({ controller, screen }: ScreenProps) {
  const [form, setForm] = useState<WorkingDays>(() => {
    const s = controller.dataSet.settings;
    return {
      weeklyOff: weeklyOffSetting(s),
      payBasis: payBasisSetting(s),
      leaveWorkdays: leaveWorkdaysSetting(s),
    };
  });
  const [saving, setSaving] = useState(false);
  const [asking, setAsking] = useState<CalendarDate | undefined>(undefined);

  const save = async (since: string) => {
    setAsking(undefined);
    setSaving(true);
    try {
      await controller.updateSettings(workingDaysToSave(controller.dataSet.settings, form, since));
      screen.showMessage(tr('Saved.'));
    } catch (e) {
      screen.showMessage(failureMessage(e, 'Could not save the settings.'));
    } finally {
      setSaving(false);
    }
  };

  const onSave = () => {
    if (form.weeklyOff.length === 7) {
      screen.showMessage(tr('At least one day of the week must be a working day.'));
      return;
    }
    const today = controller.dataSet.clock.today();
    const first = firstAttendanceDay(controller.dataSet);
    // Turning weekly off days on: the past can be marked too, from the first day marked.
    if (
      weeklyOffSetting(controller.dataSet.settings).length === 0 &&
      form.weeklyOff.length > 0 &&
      first &&
      first.compare(today) < 0
    )
      setAsking(first);
    else void save(isoDate(today));
  };

  return {
    form,
    setForm,
    saving,
    asking,
    onSave,
    /** Marks the weekly off days from `day` on. */
    saveSince: (day: CalendarDate) => void save(isoDate(day)),
    cancelAsking: () => setAsking(undefined),
  };
}
