import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import type { AppController } from '../../core/controller.ts';
import type { Record } from '../../core/record.ts';
import type { PeopleApi } from '../../sync/people/people-api.ts';
import { appLayers } from '../layers/app-layers.tsx';
import { RecordTopBar } from '../record/RecordTopBar.tsx';
import { appScreen } from '../snacks.tsx';
import { historyTitle } from './history-lines.ts';

// Fetched when first opened.
const HistoryScreen = lazy(() => import('./HistoryScreen.tsx').then((m) => ({ default: m.HistoryScreen })));

/** A record's "History" as a page of its own above the record: the back gesture closes it. */
export function openRecordHistory(
  controller: AppController,
  people: PeopleApi,
  record: Record,
  name: string,
): Promise<number> {
  const layers = appLayers();
  return layers.open({
    kind: 'page',
    render: (key) => (
      <>
        <RecordTopBar onBack={() => layers.close(key)} heading={{ what: historyTitle(), title: name }} />
        <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: { xs: 1.5, sm: 2.5 } }}>
          <Suspense fallback={null}>
            <HistoryScreen
              controller={controller}
              screen={appScreen}
              people={people}
              record={{ table: record.table, id: record.id }}
              embedded
            />
          </Suspense>
        </Box>
      </>
    ),
  });
}
