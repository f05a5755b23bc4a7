import Box from '@mui/material/Box';
import { DataNotices } from '../common/DataNotices.tsx';
import { OlderMonths } from '../common/OlderMonths.tsx';
import Divider from '@mui/material/Divider';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, Suspense, useEffect, useState } from 'react';
import { DashboardScreen } from '../dashboard/DashboardScreen.tsx';
import type { ScreenProps } from '../screen-props.ts';
import { destinationKey, destinationsOf, indexOfKey, type Destination } from './destinations.ts';
import { NavDrawer } from './NavDrawer.tsx';
import { NavRail } from './NavRail.tsx';
import { TopBar } from './TopBar.tsx';
import { shownDefinition, useAccessView, usePeopleOn } from '../people/access.ts';
import { usePeople } from '../app-services.tsx';

// The first screen is the dashboard: the others' code is fetched when one is first chosen, or
// once the page is idle, so that the first opening shows no blank moment.
const loaders = {
  register: () => import('../register/RegisterScreen.tsx'),
  list: () => import('../list/RecordListScreen.tsx'),
  reports: () => import('../reports/ReportsScreen.tsx'),
  settings: () => import('../settings/SettingsScreen.tsx'),
};
// Only where people mode is on: never fetched ahead.
const HistoryScreen = lazy(() =>
  import('../history/HistoryScreen.tsx').then((m) => ({ default: m.HistoryScreen })),
);
const RegisterScreen = lazy(() => loaders.register().then((m) => ({ default: m.RegisterScreen })));
const RecordListScreen = lazy(() => loaders.list().then((m) => ({ default: m.RecordListScreen })));
const ReportsScreen = lazy(() => loaders.reports().then((m) => ({ default: m.ReportsScreen })));
const SettingsScreen = lazy(() => loaders.settings().then((m) => ({ default: m.SettingsScreen })));

/** How long the page must have been shown before the other screens are fetched. */
const PREFETCH_AFTER_MS = 2000;

/** Fetches the other screens' code one at a time while the page is idle. */
function usePrefetchedScreens(): void {
  useEffect(() => {
    let stopped = false;
    const queue = Object.values(loaders);
    const idle = (run: () => void) => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run);
      else window.setTimeout(run, 50);
    };
    const next = () => {
      const load = queue.shift();
      if (stopped || !load) return;
      // A failed fetch is tried again when the screen is opened.
      load().then(
        () => idle(next),
        () => idle(next),
      );
    };
    const timer = window.setTimeout(() => idle(next), PREFETCH_AFTER_MS);
    return () => {
      stopped = true;
      window.clearTimeout(timer);
    };
  }, []);
}

function DestinationView({
  destination,
  props,
  onSelect,
}: {
  destination: Destination;
  props: ScreenProps;
  onSelect: (index: number) => void;
}) {
  const page = destination.page;
  switch (page.kind) {
    case 'dashboard':
      return <DashboardScreen {...props} onSelectDestination={onSelect} />;
    case 'register':
      return <RegisterScreen {...props} />;
    case 'table':
      return <RecordListScreen {...props} table={page.table} />;
    case 'reports':
      return <ReportsScreen {...props} onSelectDestination={onSelect} />;
    case 'history':
      return <HistoryDestination {...props} />;
    case 'settings':
      return <SettingsScreen {...props} />;
  }
}

function HistoryDestination(props: ScreenProps) {
  const people = usePeople();
  return people ? <HistoryScreen {...props} people={people} /> : null;
}

/** The home screen: a rail from 900 pixels (extended from 1200), a drawer below; the selected page. */
export function HomeShell(props: ScreenProps) {
  useAccessView();
  const history = usePeopleOn();
  const destinations = destinationsOf(shownDefinition(props.controller.definition), history);
  // Chosen by name, not place: a destination that appears (History) must not move the page.
  const [chosen, setChosen] = useState('dashboard');
  const [drawerOpen, setDrawerOpen] = useState(false);
  const rail = useMediaQuery('(min-width:900px)', { noSsr: true });
  const extended = useMediaQuery('(min-width:1200px)', { noSsr: true });
  const selected = indexOfKey(destinations, chosen);
  const select = (index: number) => {
    const d = destinations[index];
    if (d) setChosen(destinationKey(d));
  };
  const nav = { destinations, selected, onSelect: select };
  usePrefetchedScreens();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TopBar
        definition={props.controller.definition}
        onOpenDrawer={rail ? undefined : () => setDrawerOpen(true)}
      />
      <DataNotices controller={props.controller} />
      {!rail && <NavDrawer {...nav} open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {rail && (
          <>
            <NavRail {...nav} extended={extended} />
            <Divider orientation="vertical" flexItem />
          </>
        )}
        <Box
          component="main"
          // The page is built afresh when the destination changes: its search and filter start empty.
          key={destinationKey(destinations[selected])}
          sx={{ flex: 1, minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
        >
          <OlderMonths controller={props.controller}>
            <Suspense fallback={null}>
              <DestinationView destination={destinations[selected]} props={props} onSelect={select} />
            </Suspense>
          </OlderMonths>
        </Box>
      </Box>
    </Box>
  );
}
