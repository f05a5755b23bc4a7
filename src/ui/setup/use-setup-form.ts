import { useState } from 'react';
import {
  settingText,
  WEEKDAY_NAMES as WEEKDAYS,
  weeklyOffSetting,
  type Weekday,
} from '../../core/business-settings.ts';
import type { AppController } from '../../core/controller.ts';
import { tr } from '../../core/translate.ts';
import { failureMessage } from '../action-failure.ts';
import { appScreen } from '../snacks.tsx';
import { useStillShown } from '../use-still-shown.ts';
import { readDate } from '../../core/values.ts';
import { CURRENCY_CHOICES, proposedCurrency, proposedGrouping } from './region-currency.ts';
import { groupingSetting, type Grouping } from '../../core/business-settings.ts';
import {
  applySetup,
  defaultShift,
  hasProblems,
  proposedSince,
  rowProblems,
  shiftProblem,
  type EmployeeRow,
  type RowProblems,
  type ShiftChoice,
} from './setup-choices.ts';

export const EMPTY_ROW: EmployeeRow = { name: '', salary: '', since: '' };

/** What the setup page holds while it is open, and its Save: all of it kept when saving fails. */
export function useSetupForm(controller: AppController, close: () => void) {
  const stillShown = useStillShown();
  const settings = controller.dataSet.settings;
  const [business, setBusiness] = useState(() => settingText(settings, 'business') ?? '');
  const [proposed] = useState(() =>
    proposedCurrency(controller.platform.languages.preferred(), controller.moneyFormat().currency),
  );
  const [currency, setCurrency] = useState(() => settingText(settings, 'currency') ?? proposed);
  const [grouping, setGrouping] = useState<Grouping>(() =>
    settings.has('grouping')
      ? groupingSetting(settings)
      : proposedGrouping(controller.platform.languages.preferred()),
  );
  const [weeklyOff, setWeeklyOff] = useState<readonly Weekday[]>(() =>
    settings.has('weeklyoff') ? weeklyOffSetting(settings).map((d) => WEEKDAYS[d]) : ['Sunday'],
  );
  const [since, setSince] = useState(() => proposedSince(controller.platform.clock.today()));
  const [shift, setShift] = useState<ShiftChoice>(() => defaultShift(controller));
  const [rows, setRows] = useState<readonly EmployeeRow[]>([EMPTY_ROW]);
  const [problems, setProblems] = useState<readonly RowProblems[]>([]);
  const [busy, setBusy] = useState(false);

  const setRow = (i: number, row: EmployeeRow) => {
    setRows((rs) => rs.map((r, k) => (k === i ? row : r)));
    setProblems((ps) => ps.map((p, k) => (k === i ? {} : p)));
  };
  const addRow = () => setRows((rs) => [...rs, EMPTY_ROW]);
  const removeRow = (i: number) => {
    setRows((rs) => (rs.length === 1 ? [EMPTY_ROW] : rs.filter((_r, k) => k !== i)));
    setProblems((ps) => ps.filter((_p, k) => k !== i));
  };
  const toggleDay = (day: Weekday, on: boolean) =>
    setWeeklyOff((days) => (on ? [...days, day] : days.filter((d) => d !== day)));

  const save = async () => {
    const found = rowProblems(rows);
    setProblems(found);
    if (hasProblems(found) || shiftProblem(shift) || !readDate(since)) return;
    setBusy(true);
    try {
      const added = await applySetup(controller, {
        business,
        currency,
        weeklyOff,
        since,
        shift,
        employees: rows,
        grouping,
      });
      appScreen.showMessage(
        added === 0 ? tr('Saved.') : tr('{n} employees added.', { n: added }, { one: '{n} employee added.' }),
      );
      if (stillShown()) close();
    } catch (e) {
      // The page stays open with everything typed, so nothing is lost.
      appScreen.showMessage(failureMessage(e, 'Could not save the settings.'));
    } finally {
      setBusy(false);
    }
  };

  return {
    business,
    setBusiness,
    currency,
    setCurrency,
    currencyChoices: [...new Set([proposed, ...CURRENCY_CHOICES])],
    grouping,
    setGrouping,
    weeklyOff,
    toggleDay,
    since,
    setSince,
    sinceProblem: readDate(since) ? undefined : ('Enter a date' as const),
    shift,
    setShift,
    shiftProblem: shiftProblem(shift),
    rows,
    problems,
    setRow,
    addRow,
    removeRow,
    busy,
    save,
  };
}
