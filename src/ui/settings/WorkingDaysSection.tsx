import { Add as AddIcon, DeleteOutlineOutlined as DeleteOutlineIcon } from '../glyphs.tsx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { displayDate, isoDate, type CalendarDate } from '../../core/calendar-date.ts';
import {
  leaveWorkdaysSetting,
  PAY_BASES,
  payBasisSetting,
  weeklyOffSetting,
  type PayBasis,
} from '../../core/business-settings.ts';
import { table } from '../../core/definition.ts';
import { UserError } from '../../core/errors.ts';
import type { Record } from '../../core/record.ts';
import { lowerTitle, tr } from '../../core/translate.ts';
import { readDate, recordDate, recordText } from '../../core/values.ts';
import { firstAttendanceDay, holidayList, holidaysByDay, removeHoliday } from '../../product/working-days.ts';
import { failureMessage } from '../action-failure.ts';
import { WeekdayChecks } from '../form/editors/WeekdaysEditor.tsx';
import { DeleteDialog } from '../record/DeleteDialog.tsx';
import type { ScreenProps } from '../screen-props.ts';
import { useDataVersion } from '../use-controller.ts';
import { SectionHeading, SectionNote } from './SectionHeading.tsx';
import { workingDaysToSave, type WorkingDays } from './working-days-settings.ts';

export const PAY_BASIS_LABELS: { readonly [b in PayBasis]: string } = {
  calendar: 'Days in the month',
  '30': 'Always 30 days',
  working: 'Working days only',
};

/**
 * Weekly off days, pay basis and leave on working days, saved with their own Save; and the
 * holidays, each added or deleted at once. Turning weekly off days on offers to mark the past.
 */
export function WorkingDaysSection({ controller, screen }: ScreenProps) {
  useDataVersion(controller);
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
  const [deleting, setDeleting] = useState<Record | undefined>(undefined);
  const basisId = useId();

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

  const addHoliday = async () => {
    const saved = await screen.openValuesForm?.({
      screen,
      controller,
      title: 'Add holiday',
      fields: table(controller.definition, 'holidays').fields,
      submitLabel: 'Save',
      initialValues: new Map([['date', controller.today()]]),
    });
    if (!saved) return;
    const day = saved.get('date');
    try {
      if (typeof day === 'string' && holidaysByDay(controller.dataSet).has(day.slice(0, 10)))
        throw new UserError(
          tr('There is already a holiday on {date}.', { date: isolated(displayDate(readDate(day))) }),
        );
      controller.dataSet.addRecord('holidays', [
        ['date', day ?? null],
        ['name', saved.get('name') ?? ''],
      ]);
      // Saving fills today's or a past holiday at once.
      await controller.saveChanges();
      screen.showMessage(tr('Saved.'));
    } catch (e) {
      screen.showMessage(failureMessage(e, 'Could not save the settings.'));
    }
  };

  const deleteHoliday = async (h: Record) => {
    setDeleting(undefined);
    try {
      const cleared = removeHoliday(controller.dataSet, h);
      await controller.saveChanges();
      screen.showMessage(tr('Holiday deleted; {n} days marked Holiday by it were cleared.', { n: cleared }));
    } catch (e) {
      screen.showMessage(failureMessage(e, 'Could not save the settings.'));
    }
  };

  const holidays = holidayList(controller.dataSet);
  return (
    <section aria-labelledby="settings-working-days">
      <SectionHeading>
        <span id="settings-working-days">{tr('Working days')}</span>
      </SectionHeading>
      <SectionNote>
        {tr('Weekly off days and holidays are marked by themselves for every active employee, up to today.')}
      </SectionNote>
      <Box sx={{ display: 'grid', gap: 2, maxWidth: 560 }}>
        <WeekdayChecks
          label={tr('Weekly off days')}
          days={form.weeklyOff}
          onDays={(weeklyOff) =>
            setForm((f) => ({
              ...f,
              weeklyOff,
              // On by default once weekly off days are set.
              leaveWorkdays: f.weeklyOff.length === 0 && weeklyOff.length > 0 ? true : f.leaveWorkdays,
            }))
          }
        />
        <TextField
          select
          id={basisId}
          label={tr('Pay basis')}
          value={form.payBasis}
          onChange={(e) => setForm((f) => ({ ...f, payBasis: e.target.value as PayBasis }))}
          helperText={tr('The days a monthly salary is divided by.')}
          fullWidth
        >
          {PAY_BASES.map((b) => (
            <MenuItem key={b} value={b}>
              {tr(PAY_BASIS_LABELS[b])}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <FormControlLabel
        sx={{ mt: 1 }}
        control={
          <Switch
            checked={form.leaveWorkdays}
            onChange={(e) => setForm((f) => ({ ...f, leaveWorkdays: e.target.checked }))}
          />
        }
        label={tr('Leave counts working days only')}
      />
      <Box sx={{ mt: 1 }}>
        <Button variant="contained" onClick={onSave} disabled={saving}>
          {tr('Save working days')}
        </Button>
      </Box>

      <Typography
        variant="subtitle1"
        component="h3"
        sx={{ fontWeight: 700, mt: 3, mb: 1 }}
        id="settings-holidays"
      >
        {tr('Holidays')}
      </Typography>
      {holidays.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', mb: 1 }}>{tr('No holidays yet.')}</Typography>
      ) : (
        <Paper variant="outlined" sx={{ maxWidth: 560, mb: 1 }}>
          <List disablePadding aria-labelledby="settings-holidays">
            {holidays.map((h, i) => (
              <ListItem
                key={h.id}
                divider={i < holidays.length - 1}
                secondaryAction={
                  <IconButton
                    edge="end"
                    aria-label={tr('Delete {name}', { name: recordText(h, 'name') })}
                    onClick={() => setDeleting(h)}
                  >
                    <DeleteOutlineIcon />
                  </IconButton>
                }
              >
                <ListItemText
                  primary={<bdi>{recordText(h, 'name')}</bdi>}
                  secondary={<bdi>{displayDate(recordDate(h, 'date'))}</bdi>}
                />
              </ListItem>
            ))}
          </List>
        </Paper>
      )}
      <Button variant="outlined" startIcon={<AddIcon />} onClick={() => void addHoliday()}>
        {tr('Add holiday')}
      </Button>

      <Dialog
        open={asking !== undefined}
        onClose={() => setAsking(undefined)}
        aria-labelledby="weekly-off-since"
      >
        <DialogTitle id="weekly-off-since">
          {asking && tr('Also mark weekly off days since {date}?', { date: isolated(displayDate(asking)) })}
        </DialogTitle>
        <DialogActions>
          <Button onClick={() => void save(isoDate(controller.dataSet.clock.today()))}>
            {tr('From today on')}
          </Button>
          <Button variant="contained" autoFocus onClick={() => asking && void save(isoDate(asking))}>
            {tr('Mark them')}
          </Button>
        </DialogActions>
      </Dialog>
      <DeleteDialog
        open={deleting !== undefined}
        what={lowerTitle(tr('Holiday'))}
        name={deleting ? recordText(deleting, 'name') : ''}
        onCancel={() => setDeleting(undefined)}
        onConfirm={() => deleting && void deleteHoliday(deleting)}
      />
    </section>
  );
}

/** A day such as 01 Mar 2026 keeps its own direction inside a right-to-left sentence. */
function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
