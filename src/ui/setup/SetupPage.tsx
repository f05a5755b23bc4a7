import { Add, ArrowBack, DeleteOutlined, UploadFile } from '../glyphs.tsx';
import AppBar from '@mui/material/AppBar';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import {
  settingText,
  WEEKDAY_NAMES as WEEKDAYS,
  weeklyOffSetting,
  type Weekday,
} from '../../core/business-settings.ts';
import type { AppController } from '../../core/controller.ts';
import { table } from '../../core/definition.ts';
import { currentLanguage, LANGUAGES, setLanguage, tr } from '../../core/translate.ts';
import { failureMessage } from '../action-failure.ts';
import { useDevice } from '../app-services.tsx';
import { importIntoTable } from '../data-actions.ts';
import { appLayers } from '../layers/app-layers.tsx';
import { appScreen } from '../snacks.tsx';
import { useDataVersion } from '../use-controller.ts';
import { useStillShown } from '../use-still-shown.ts';
import { CURRENCY_CHOICES, proposedCurrency } from './region-currency.ts';
import { applySetup, hasProblems, rowProblems, type EmployeeRow, type RowProblems } from './setup-choices.ts';

export interface SetupPageProps {
  readonly controller: AppController;
  readonly layerKey: number;
  /** After the page closes, saved or skipped. */
  readonly onDone: () => void;
}

/** Monday first; the names in the interface language. */
const SHOWN_DAYS: readonly Weekday[] = [...WEEKDAYS.slice(1), WEEKDAYS[0]];

function weekdayName(day: Weekday): string {
  // 1 January 2023 was a Sunday.
  const date = new Date(Date.UTC(2023, 0, 1 + WEEKDAYS.indexOf(day)));
  try {
    return new Intl.DateTimeFormat(currentLanguage(), { weekday: 'long', timeZone: 'UTC' }).format(date);
  } catch {
    return day;
  }
}

const EMPTY_ROW: EmployeeRow = { name: '', salary: '' };

/** The few things a new business sets first; each can be skipped and changed later in Settings. */
export function SetupPage({ controller, layerKey, onDone }: SetupPageProps) {
  useDataVersion(controller);
  const theme = useTheme();
  const device = useDevice();
  const stillShown = useStillShown();
  const settings = controller.dataSet.settings;
  const [business, setBusiness] = useState(() => settingText(settings, 'business') ?? '');
  const [proposed] = useState(() =>
    proposedCurrency(controller.platform.languages.preferred(), controller.moneyFormat().currency),
  );
  const [currency, setCurrency] = useState(() => settingText(settings, 'currency') ?? proposed);
  const [weeklyOff, setWeeklyOff] = useState<readonly Weekday[]>(() =>
    settings.has('weeklyoff') ? weeklyOffSetting(settings).map((d) => WEEKDAYS[d]) : ['Sunday'],
  );
  const [rows, setRows] = useState<readonly EmployeeRow[]>([EMPTY_ROW]);
  const [problems, setProblems] = useState<readonly RowProblems[]>([]);
  const [busy, setBusy] = useState(false);
  const choices = [...new Set([proposed, ...CURRENCY_CHOICES])];

  const close = () => {
    appLayers().close(layerKey);
    onDone();
  };
  const setRow = (i: number, row: EmployeeRow) => {
    setRows((rs) => rs.map((r, k) => (k === i ? row : r)));
    setProblems((ps) => ps.map((p, k) => (k === i ? {} : p)));
  };
  const toggleDay = (day: Weekday, on: boolean) =>
    setWeeklyOff((days) => (on ? [...days, day] : days.filter((d) => d !== day)));

  const save = async () => {
    const found = rowProblems(rows);
    setProblems(found);
    if (hasProblems(found)) return;
    setBusy(true);
    try {
      const added = await applySetup(controller, { business, currency, weeklyOff, employees: rows });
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
  const importFile = () =>
    void importIntoTable(
      { controller, screen: appScreen },
      device.filePicker,
      table(controller.definition, 'employees'),
    );

  return (
    <>
      <AppBar
        position="static"
        color="inherit"
        elevation={0}
        sx={{ borderBottom: 1, borderColor: 'divider' }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={tr('Back')} onClick={close} color="inherit">
            <ArrowBack sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1 }}>
            {tr('Set up your business')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: { xs: 2, sm: 3 } }}>
        <Box sx={{ maxWidth: 640, mx: 'auto', display: 'grid', gap: 3 }}>
          <Typography sx={{ color: 'text.secondary' }}>
            {tr('A few details to start with. Skip anything you like and change it later in Settings.')}
          </Typography>

          <Box component="section" aria-labelledby="setup-business" sx={{ display: 'grid', gap: 2 }}>
            <Typography id="setup-business" component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
              {tr('Your business')}
            </Typography>
            <TextField
              label={tr('Business name')}
              value={business}
              onChange={(e) => setBusiness(e.target.value)}
              slotProps={{ inputLabel: { shrink: true } }}
              fullWidth
            />
            <Autocomplete
              freeSolo
              options={choices}
              value={currency}
              onInputChange={(_e, v) => setCurrency(v)}
              sx={{ maxWidth: 240 }}
              renderInput={(params) => (
                <TextField
                  {...params}
                  // "E£" reads so in a right-to-left page too.
                  slotProps={{
                    ...params.slotProps,
                    htmlInput: { ...params.slotProps.htmlInput, dir: 'auto' },
                  }}
                  label={tr('Currency symbol')}
                  helperText={tr('Proposed from this device’s region.')}
                />
              )}
            />
            <TextField
              select
              label={tr('Language')}
              value={currentLanguage()}
              onChange={(e) => void setLanguage(e.target.value)}
              sx={{ maxWidth: 360 }}
            >
              {LANGUAGES.map((l) => (
                <MenuItem key={l.code} value={l.code} lang={l.code} dir={l.rtl ? 'rtl' : 'ltr'}>
                  {l.name}
                </MenuItem>
              ))}
            </TextField>
          </Box>

          <Box component="fieldset" sx={{ border: 0, p: 0, m: 0, minWidth: 0 }}>
            <Typography component="legend" variant="subtitle1" sx={{ fontWeight: 700, mb: 1, p: 0 }}>
              {tr('Weekly off days')}
            </Typography>
            <FormGroup row sx={{ columnGap: 1 }}>
              {SHOWN_DAYS.map((day) => (
                <FormControlLabel
                  key={day}
                  sx={{ minWidth: 140 }}
                  control={
                    <Checkbox
                      checked={weeklyOff.includes(day)}
                      onChange={(e) => toggleDay(day, e.target.checked)}
                    />
                  }
                  label={weekdayName(day)}
                />
              ))}
            </FormGroup>
          </Box>

          <Box component="section" aria-labelledby="setup-employees" sx={{ display: 'grid', gap: 2 }}>
            <Typography id="setup-employees" component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
              {tr('Add your first employees')}
            </Typography>
            {rows.map((row, i) => {
              const p = problems[i] ?? {};
              return (
                <Box
                  key={i}
                  role="group"
                  aria-label={tr('Employee {n}', { n: i + 1 })}
                  sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}
                >
                  <TextField
                    label={tr('Name')}
                    value={row.name}
                    onChange={(e) => setRow(i, { ...row, name: e.target.value })}
                    error={p.nameProblem !== undefined}
                    helperText={p.nameProblem ? tr(p.nameProblem) : undefined}
                    sx={{ flex: 1, minWidth: 0 }}
                  />
                  <TextField
                    label={tr('Monthly salary')}
                    value={row.salary}
                    onChange={(e) => setRow(i, { ...row, salary: e.target.value })}
                    error={p.salaryProblem !== undefined}
                    helperText={p.salaryProblem ? tr(p.salaryProblem) : undefined}
                    slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                    sx={{ width: { xs: 130, sm: 180 }, flexShrink: 0 }}
                  />
                  <IconButton
                    aria-label={tr('Remove this row')}
                    onClick={() => {
                      setRows((rs) => (rs.length === 1 ? [EMPTY_ROW] : rs.filter((_r, k) => k !== i)));
                      setProblems((ps) => ps.filter((_p, k) => k !== i));
                    }}
                    sx={{ mt: 1 }}
                  >
                    <DeleteOutlined />
                  </IconButton>
                </Box>
              );
            })}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button startIcon={<Add />} onClick={() => setRows((rs) => [...rs, EMPTY_ROW])}>
                {tr('Add another employee')}
              </Button>
              <Button startIcon={<UploadFile />} onClick={importFile}>
                {tr('Import from a file')}
              </Button>
            </Box>
          </Box>

          <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, pb: 2 }}>
            <Button onClick={close} disabled={busy}>
              {tr('Skip')}
            </Button>
            <Button variant="contained" onClick={() => void save()} disabled={busy}>
              {tr('Save and start')}
            </Button>
          </Box>
        </Box>
      </Box>
    </>
  );
}
