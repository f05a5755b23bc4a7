import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { AppController } from '../../core/controller.ts';
import { table } from '../../core/definition.ts';
import { Record } from '../../core/record.ts';
import { tr, lowerTitle } from '../../core/translate.ts';
import { EmptyState } from '../common/EmptyState.tsx';
import { openRecordForm } from '../form/open-form.tsx';
import { iconFor } from '../icons.tsx';
import { appLayers } from '../layers/app-layers.tsx';
import { appScreen } from '../snacks.tsx';
import { useDataVersion } from '../use-controller.ts';
import { BadgeChip } from './BadgeChip.tsx';
import { ChildTables } from './ChildTables.tsx';
import { DeleteDialog } from './DeleteDialog.tsx';
import { FactBlocks } from './FactBlocks.tsx';
import { RecordActions } from './RecordActions.tsx';
import { RecordSections } from './RecordSections.tsx';
import { RecordTopBar } from './RecordTopBar.tsx';
import { detailFacts, figureFacts } from './record-facts.ts';
import { useRecordActions } from './use-record-actions.ts';
import { shownDefinition, useAccessView, usePeopleOn } from '../people/access.ts';
import { openRecordHistory } from '../history/open-history.tsx';
import { usePeople } from '../app-services.tsx';

export interface RecordPageProps {
  readonly controller: AppController;
  readonly tableId: string;
  readonly recordId: string;
  readonly layerKey: number;
}

/** One record in full, looked up afresh on every redraw: it follows edits, deletions and sync. */
export function RecordPage({ controller, tableId, recordId, layerKey }: RecordPageProps) {
  const version = useDataVersion(controller);
  const screen = appScreen;
  const close = () => appLayers().close(layerKey);
  const stillShown = () => appLayers().isOpen(layerKey);
  const page = useRecordActions(controller, screen, stillShown, close);
  const view = useAccessView();
  const people = usePeople();
  const historyOn = usePeopleOn();
  const entity = table(shownDefinition(controller.definition), tableId);
  const record = controller.recordById(tableId, recordId);

  if (!record)
    return (
      <>
        <RecordTopBar onBack={close} />
        <Box component="main" sx={{ flex: 1, display: 'flex' }}>
          <EmptyState icon={iconFor(entity.icon)} title={tr('Deleted')} message="" headingLevel="h1" />
        </Box>
      </>
    );

  const title = controller.title(record);
  const badge = entity.badge?.(record, controller.dataSet);
  const figures = figureFacts(controller, entity, record);
  const actions = (entity.actions ?? []).filter((a) => a.visible(record, controller.dataSet));

  return (
    <>
      <RecordTopBar
        onBack={close}
        heading={{ what: tr(entity.singularTitle), title }}
        onEdit={
          view.editable(tableId) === 'none'
            ? undefined
            : () => void openRecordForm(screen, controller, Record.of(record.table, record.id, record.values))
        }
        onDelete={view.mayAdd(tableId) ? () => page.askDelete(record) : undefined}
        onHistory={
          people && historyOn ? () => void openRecordHistory(controller, people, record, title) : undefined
        }
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: { xs: 1.5, sm: 2.5 },
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          // Cards clip their content: without this they would shrink to nothing in the column.
          '& > *': { flexShrink: 0 },
        }}
      >
        {badge && (
          <Box sx={{ display: 'flex' }}>
            <BadgeChip badge={badge} />
          </Box>
        )}
        {view.editable(tableId) === 'none' && (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {tr('Your role can read this record but not change it.')}
          </Typography>
        )}
        <RecordActions
          controller={controller}
          screen={screen}
          entity={entity}
          record={record}
          actions={actions}
          busy={page.busy}
          onAction={(a) => void page.act(record, title, a)}
        />
        <Card>
          <CardContent>
            <FactBlocks facts={detailFacts(controller, entity, record)} />
          </CardContent>
        </Card>
        {figures.length > 0 && (
          <Card
            sx={(t) => ({
              bgcolor: alpha(t.palette.primary.main, 0.07),
              borderColor: alpha(t.palette.primary.main, 0.25),
            })}
          >
            <CardContent>
              <FactBlocks facts={figures} />
            </CardContent>
          </Card>
        )}
        <RecordSections controller={controller} entity={entity} record={record} />
        <ChildTables controller={controller} screen={screen} record={record} version={version} />
      </Box>
      <DeleteDialog
        open={page.confirming}
        what={lowerTitle(tr(entity.singularTitle))}
        name={title}
        also={page.alsoDeleted}
        onCancel={page.cancelDelete}
        onConfirm={() => void page.remove(record)}
      />
    </>
  );
}
