import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { hasTable, type AppDefinition, type QuickAction } from '../../core/definition.ts';
import { lazy, memo, Suspense, useCallback } from 'react';
import { destinationsOf } from '../shell/destinations.ts';
import { tr } from '../../core/translate.ts';
import { iconFor } from '../icons.tsx';
import { runAction } from '../record/run-action.ts';
import type { ScreenProps } from '../screen-props.ts';
import { useDataVersion, useLanguage } from '../use-controller.ts';
import { useStillShown } from '../use-still-shown.ts';
import { StatGrid } from './StatGrid.tsx';
import { TodoCardView } from './TodoCardView.tsx';
import { WelcomePanel } from './WelcomePanel.tsx';
import { shownDefinition, useAccessView } from '../people/access.ts';

// The charts' code comes after the first screen.
const DashboardCharts = lazy(() => import('./DashboardCharts.tsx'));

export interface DashboardProps extends ScreenProps {
  /** Selects a destination of the shell by its index. */
  readonly onSelectDestination: (index: number) => void;
}

/** The day at a glance: the welcome panel or the quick actions, the figures and the to-do cards. */
export function DashboardScreen({ controller, screen, onSelectDestination }: DashboardProps) {
  const version = useDataVersion(controller);
  const language = useLanguage();
  const stillShown = useStillShown();
  const view = useAccessView();
  const def = shownDefinition(controller.definition);
  const ds = controller.dataSet;
  const empty = def.tables.every((t) => ds.table(t.id).size === 0);
  const money = controller.moneyFormat();
  const stats = def.dashboardStats.map((s) => ({
    label: tr(s.label),
    value: s.value(ds, money),
    colour: s.colour,
  }));
  const run = useCallback(
    // An action may read any month: none is left on disk for it to find missing half-way.
    (a: QuickAction) =>
      void runAction(screen, stillShown, async () => {
        await controller.loadEverything();
        await a.run(screen, controller);
      }),
    [screen, stillShown, controller],
  );
  return (
    <Box sx={{ p: '20px' }}>
      <Typography component="h1" sx={visuallyHidden}>
        {tr('Dashboard')}
      </Typography>
      {empty ? (
        <Box sx={{ mb: '24px' }}>
          <WelcomePanel
            controller={controller}
            screen={screen}
            onStart={() => onSelectDestination(firstTable(def))}
          />
        </Box>
      ) : (
        def.quickActions.length > 0 && (
          <QuickActions actions={def.quickActions} language={language} onRun={run} />
        )
      )}
      {stats.length > 0 && <StatGrid stats={stats} />}
      {!empty && hasTable(def, 'attendance') && hasTable(def, 'employees') && (
        <Suspense fallback={null}>
          <DashboardCharts
            controller={controller}
            version={version}
            language={language}
            pay={view.canReadPay}
          />
        </Suspense>
      )}
      {def.todoCards.map((c) => (
        <TodoCardView key={c.title} controller={controller} screen={screen} card={c} version={version} />
      ))}
    </Box>
  );
}

/** The product's quick actions; an edit elsewhere on the dashboard leaves them as drawn. */
const QuickActions = memo(function QuickActions({
  actions,
  onRun,
}: {
  readonly actions: readonly QuickAction[];
  /** Draws the buttons again in a new language. */
  readonly language: string;
  readonly onRun: (a: QuickAction) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', mb: '16px' }}>
      {actions.map((a) => {
        const Glyph = iconFor(a.icon);
        return (
          <Button key={a.label} variant="outlined" startIcon={<Glyph />} onClick={() => onRun(a)}>
            {tr(a.label)}
          </Button>
        );
      })}
    </Box>
  );
});

/** Where "start with my own records" leads: the first table's list. */
function firstTable(def: AppDefinition): number {
  return Math.max(
    0,
    destinationsOf(def).findIndex((d) => d.page.kind === 'table'),
  );
}

const visuallyHidden = {
  position: 'absolute',
  // Strings: in `sx` the number 1 would mean 100%.
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
