import Box from '@mui/material/Box';
import { DataNotices } from '../common/DataNotices.tsx';
import { OlderMonths } from '../common/OlderMonths.tsx';
import Divider from '@mui/material/Divider';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, Suspense, useState } from 'react';
import { DashboardScreen } from '../dashboard/DashboardScreen.tsx';
import type { ScreenProps } from '../screen-props.ts';
import { destinationsOf, selectedIndex, type Destination } from './destinations.ts';
import { NavDrawer } from './NavDrawer.tsx';
import { NavRail } from './NavRail.tsx';
import { TopBar } from './TopBar.tsx';

// The first screen is the dashboard: the others' code is fetched when one is first chosen.
const RegisterScreen = lazy(() =>
  import('../register/RegisterScreen.tsx').then((m) => ({ default: m.RegisterScreen })),
);
const RecordListScreen = lazy(() =>
  import('../list/RecordListScreen.tsx').then((m) => ({ default: m.RecordListScreen })),
);
const ReportsScreen = lazy(() =>
  import('../reports/ReportsScreen.tsx').then((m) => ({ default: m.ReportsScreen })),
);
const SettingsScreen = lazy(() =>
  import('../settings/SettingsScreen.tsx').then((m) => ({ default: m.SettingsScreen })),
);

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
    case 'settings':
      return <SettingsScreen {...props} />;
  }
}

/** The home screen: a rail from 900 pixels (extended from 1200), a drawer below; the selected page. */
export function HomeShell(props: ScreenProps) {
  const destinations = destinationsOf(props.controller.definition);
  const [chosen, setChosen] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const rail = useMediaQuery('(min-width:900px)', { noSsr: true });
  const extended = useMediaQuery('(min-width:1200px)', { noSsr: true });
  const selected = selectedIndex(chosen, destinations.length);
  const nav = { destinations, selected, onSelect: setChosen };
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
          key={selected}
          sx={{ flex: 1, minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
        >
          <OlderMonths controller={props.controller}>
            <Suspense fallback={null}>
              <DestinationView destination={destinations[selected]} props={props} onSelect={setChosen} />
            </Suspense>
          </OlderMonths>
        </Box>
      </Box>
    </Box>
  );
}
