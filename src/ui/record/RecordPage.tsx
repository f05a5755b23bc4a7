import { ArrowBack, DeleteOutlined, EditOutlined, PrintOutlined, ShareOutlined } from '../glyphs.tsx';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { AppController } from '../../core/controller.ts';
import { table, type EntityType, type RecordSection, type ScreenContext } from '../../core/definition.ts';
import type { DataSet } from '../../core/dataset.ts';
import { UserError } from '../../core/errors.ts';
import { Record } from '../../core/record.ts';
import { tr, lowerTitle } from '../../core/translate.ts';
import { EmptyState } from '../common/EmptyState.tsx';
import { ReportTableView } from '../common/ReportTableView.tsx';
import { openRecordForm } from '../form/open-form.tsx';
import { iconFor } from '../icons.tsx';
import { useDevice } from '../app-services.tsx';
import { appLayers } from '../layers/app-layers.tsx';
import { printRecordDocument } from '../print-actions.ts';
import { shareRecordDocument } from '../share-actions.ts';
import { appScreen } from '../snacks.tsx';
import { useDataVersion } from '../use-controller.ts';
import { BadgeChip } from './BadgeChip.tsx';
import { ChildTables } from './ChildTables.tsx';
import { DeleteDialog } from './DeleteDialog.tsx';
import { deletedWithText } from './deleted-with.ts';
import { FactBlocks } from './FactBlocks.tsx';
import { detailFacts, figureFacts } from './record-facts.ts';
import { runAction } from './run-action.ts';

export interface RecordPageProps {
  readonly controller: AppController;
  readonly tableId: string;
  readonly recordId: string;
  readonly layerKey: number;
}

function BackButton({ onBack }: { onBack: () => void }) {
  const theme = useTheme();
  return (
    <IconButton edge="start" aria-label={tr('Back')} onClick={onBack} color="inherit">
      <ArrowBack sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
    </IconButton>
  );
}

/** One record in full, looked up afresh on every redraw: it follows edits, deletions and sync. */
export function RecordPage({ controller, tableId, recordId, layerKey }: RecordPageProps) {
  const version = useDataVersion(controller);
  const [confirming, setConfirming] = useState(false);
  // Counted when the question opens, and kept while the dialog fades out.
  const [alsoDeleted, setAlsoDeleted] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const screen = appScreen;
  const props = { controller, screen };
  const device = useDevice();
  const entity = table(controller.definition, tableId);
  const record = controller.recordById(tableId, recordId);
  const stillShown = () => appLayers().isOpen(layerKey);

  if (!record)
    return (
      <>
        <AppBar
          position="static"
          color="inherit"
          elevation={0}
          sx={{ borderBottom: 1, borderColor: 'divider' }}
        >
          <Toolbar>
            <BackButton onBack={() => appLayers().close(layerKey)} />
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, display: 'flex' }}>
          <EmptyState icon={iconFor(entity.icon)} title={tr('Deleted')} message="" headingLevel="h1" />
        </Box>
      </>
    );

  const what = lowerTitle(tr(entity.singularTitle));
  const title = controller.title(record);
  const badge = entity.badge?.(record, controller.dataSet);
  const figures = figureFacts(controller, entity, record);
  const actions = (entity.actions ?? []).filter((a) => a.visible(record, controller.dataSet));
  const documents = entity.documents ?? [];

  const remove = async () => {
    setConfirming(false);
    try {
      await controller.deleteRecord(record);
      if (stillShown()) appLayers().close(layerKey);
    } catch (e) {
      if (!(e instanceof UserError)) throw e;
      if (stillShown()) screen.showMessage(tr(e.message));
    }
  };
  // Forms an action opens name the record they are about: "Mark attendance · Ayesha Khan".
  const about: ScreenContext = {
    ...screen,
    openValuesForm:
      screen.openValuesForm && ((request) => screen.openValuesForm!({ ...request, subject: title })),
  };
  const act = async (run: () => Promise<void>) => {
    setBusy(true);
    try {
      await runAction(screen, stillShown, run);
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <AppBar
        position="static"
        color="inherit"
        elevation={0}
        sx={{ borderBottom: 1, borderColor: 'divider' }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <BackButton onBack={() => appLayers().close(layerKey)} />
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1 }}>
            {tr(entity.singularTitle) + ' · '}
            <bdi>{title}</bdi>
          </Typography>
          <Tooltip title={tr('Edit')}>
            <IconButton
              aria-label={tr('Edit')}
              color="inherit"
              onClick={() =>
                void openRecordForm(screen, controller, Record.of(record.table, record.id, record.values))
              }
            >
              <EditOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title={tr('Delete')}>
            <IconButton
              aria-label={tr('Delete')}
              color="inherit"
              onClick={() => {
                setAlsoDeleted(deletedWithText(controller, record));
                setConfirming(true);
              }}
            >
              <DeleteOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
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
        {(actions.length > 0 || documents.length > 0) && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
            {actions.map((a) => {
              const Glyph = iconFor(a.icon);
              return (
                <Button
                  key={a.label}
                  variant="contained"
                  disabled={busy}
                  startIcon={<Glyph />}
                  onClick={() => void act(() => a.run({ screen: about, controller, record }))}
                >
                  {tr(a.label)}
                </Button>
              );
            })}
            {documents.map((d) => (
              <Box key={d.title} sx={{ display: 'inline-flex', gap: 0.5 }}>
                <Button
                  variant="outlined"
                  startIcon={<PrintOutlined />}
                  onClick={() => void printRecordDocument(props, device.print, d, record)}
                >
                  {tr(d.title)}
                </Button>
                {d.fileName && (
                  <Tooltip title={tr('Share')}>
                    <IconButton
                      aria-label={tr('Share {what}', { what: tr(d.title) })}
                      onClick={() => void shareRecordDocument(props, device.share, d, record)}
                    >
                      <ShareOutlined />
                    </IconButton>
                  </Tooltip>
                )}
              </Box>
            ))}
          </Box>
        )}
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
        {sectionsOf(entity, record, controller.dataSet).map((s) => {
          const heading = tr(s.title);
          return (
            <Box key={s.title} component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
                {heading}
              </Typography>
              <Card>
                <ReportTableView
                  table={s.build(record, controller.dataSet)}
                  money={controller.moneyFormat()}
                  label={heading}
                />
              </Card>
            </Box>
          );
        })}
        <ChildTables controller={controller} screen={screen} record={record} version={version} />
      </Box>
      <DeleteDialog
        open={confirming}
        what={what}
        name={title}
        also={alsoDeleted}
        onCancel={() => setConfirming(false)}
        onConfirm={() => void remove()}
      />
    </>
  );
}

/** The table's sections that this record shows. */
function sectionsOf(entity: EntityType, record: Record, data: DataSet): readonly RecordSection[] {
  return (entity.sections ?? []).filter((s) => s.visible?.(record, data) ?? true);
}
