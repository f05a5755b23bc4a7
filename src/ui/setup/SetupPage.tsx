import { ArrowBack } from '../glyphs.tsx';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { AppController } from '../../core/controller.ts';
import { table } from '../../core/definition.ts';
import { tr } from '../../core/translate.ts';
import { useDevice } from '../app-services.tsx';
import { importIntoTable } from '../data-actions.ts';
import { appLayers } from '../layers/app-layers.tsx';
import { appScreen } from '../snacks.tsx';
import { useDataVersion } from '../use-controller.ts';
import { BusinessFields } from './BusinessFields.tsx';
import { FirstEmployees } from './FirstEmployees.tsx';
import { useSetupForm } from './use-setup-form.ts';
import { WeeklyOffChecks } from './WeeklyOffChecks.tsx';

export interface SetupPageProps {
  readonly controller: AppController;
  readonly layerKey: number;
  /** After the page closes, saved or skipped. */
  readonly onDone: () => void;
}

/** The few things a new business sets first; each can be skipped and changed later in Settings. */
export function SetupPage({ controller, layerKey, onDone }: SetupPageProps) {
  useDataVersion(controller);
  const theme = useTheme();
  const device = useDevice();
  const close = () => {
    appLayers().close(layerKey);
    onDone();
  };
  const form = useSetupForm(controller, close);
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
          <BusinessFields
            business={form.business}
            onBusiness={form.setBusiness}
            currency={form.currency}
            currencyChoices={form.currencyChoices}
            onCurrency={form.setCurrency}
            grouping={form.grouping}
            onGrouping={form.setGrouping}
          />
          <WeeklyOffChecks days={form.weeklyOff} onToggle={form.toggleDay} />
          <FirstEmployees
            rows={form.rows}
            problems={form.problems}
            since={form.since}
            sinceProblem={form.sinceProblem}
            onSince={form.setSince}
            shift={form.shift}
            shiftProblem={form.shiftProblem}
            onShift={form.setShift}
            onRow={form.setRow}
            onAdd={form.addRow}
            onRemove={form.removeRow}
            onImport={importFile}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, pb: 2 }}>
            <Button onClick={close} disabled={form.busy}>
              {tr('Skip')}
            </Button>
            <Button variant="contained" onClick={() => void form.save()} disabled={form.busy}>
              {tr('Save and start')}
            </Button>
          </Box>
        </Box>
      </Box>
    </>
  );
}
