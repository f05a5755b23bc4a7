/*
 * Greets an empty business and offers two ways in: the setup page, or sample data. The setup path
 * passes onStart on to the page it opens. The sample path goes through runAction, settles the
 * weekly day off first and then loads the records, with its button disabled until that ends.
 */
import { Add, AutoAwesome } from '../glyphs.tsx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import type { AppController } from '../../core/controller.ts';
import type { ScreenContext } from '../../core/definition.ts';
import { tr } from '../../core/translate.ts';
import { withWeeklyOff } from '../../core/business-settings.ts';
import { EmptyState } from '../common/EmptyState.tsx';
import { iconFor } from '../icons.tsx';
import { runAction } from '../record/run-action.ts';
import { openSetupPage } from '../setup/open-setup.tsx';
import { useStillShown } from '../use-still-shown.ts';

export interface WelcomePanelProps {
  readonly controller: AppController;
  readonly screen: ScreenContext;
  /** After the first-start page closes: on to the employees. */
  readonly onStart: () => void;
}

/** A new business starts closed on Sundays; the settings screen changes it. */
async function startWeekOnSundays(controller: AppController): Promise<void> {
  const settings = controller.dataSet.settings;
  // Only the presence of the key counts: a choice made earlier is kept whatever it holds.
  if (settings.has('weeklyoff')) return;
  // The list holds weekday numbers, here Sunday alone as 0; today's date goes along with the
  // change.
  await controller.updateSettings(withWeeklyOff(settings, [0], controller.today()));
}

/** The greeting of an empty business and its two ways in. */
export function WelcomePanel({ controller, screen, onStart }: WelcomePanelProps) {
  const def = controller.definition;
  // True while the sample data loads; it disables the sample button only.
  const [loading, setLoading] = useState(false);
  const stillShown = useStillShown();
  const trySample = async () => {
    setLoading(true);
    try {
      await runAction(screen, stillShown, async () => {
        // Awaited before the loading, so if the setting can't be stored, no sample data is loaded.
        await startWeekOnSundays(controller);
        await controller.loadSampleData();
      });
    } finally {
      // In finally, so that the button can be pressed again after a failure too.
      setLoading(false);
    }
  };
  return (
    <Box>
      <EmptyState
        icon={iconFor(def.icon)}
        title={tr('Welcome to {name}', { name: def.name })}
        message={tr(def.description)}
        headingLevel="h2"
      />
      <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '12px' }}>
        <Button
          variant="contained"
          startIcon={<Add />}
          onClick={() => void openSetupPage(controller, onStart)}
        >
          {tr('Start with my own records')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<AutoAwesome />}
          disabled={loading}
          onClick={() => void trySample()}
        >
          {tr('Try with sample data')}
        </Button>
      </Box>
    </Box>
  );
}
