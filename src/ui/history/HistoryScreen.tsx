/*
 * Shows the change history as a filterable list and exports the same lines as CSV. The filters are
 * held as text and turned into one request to the people service; each change of person, table or
 * first day asks again. The answer then passes through linesShown with the current access view,
 * and both the list and the export read that filtered result, so neither can show a line the other
 * leaves out. With a record given, the table filter goes away and the request is fixed to that
 * record.
 */
import { FileDownloadOutlined } from '../glyphs.tsx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment, useEffect, useMemo, useState } from 'react';
import { SETTINGS_KEY } from '../../core/dataset.ts';
import { momentText } from '../../core/date-text.ts';
import { tr } from '../../core/translate.ts';
import type { HistoryLine } from '../../sync/keys/history.ts';
import type { PeopleApi } from '../../sync/people/people-api.ts';
import { failureMessage } from '../action-failure.ts';
import { useDevice } from '../app-services.tsx';
import { saveTextFile } from '../../documents/csv.ts';
import { useAccessView, shownDefinition } from '../people/access.ts';
import type { ScreenProps } from '../screen-props.ts';
import { useDataVersion } from '../use-controller.ts';
import { fieldLabel, historyCsv, linesShown, recordName, shownValue, tableTitle } from './history-lines.ts';

export interface HistoryScreenProps extends ScreenProps {
  /**
   * Both effects depend on this object's identity, so the caller should pass the same one from
   * render to render; a new object each time would repeat the requests.
   */
  readonly people: PeopleApi;
  /** One record's history: no table filter then. */
  readonly record?: { readonly table: string; readonly id: string };
  /** Inside a page that has its own heading. */
  readonly embedded?: boolean;
}

/** "YYYY-MM-DD" as the start of that day here, in milliseconds since 1970. */
function dayStart(text: string): number | undefined {
  // Built from its parts so that it means local midnight: "2025-03-14" becomes new Date(2025, 2,
  // 14), months counting from 0. Parsing the text directly would give midnight UTC. An empty field
  // doesn't match and gives undefined, which means no first day.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : undefined;
}

/**
 * Who changed what: one line a field, with when, the person and their device, and old → new.
 * Filters by person, table and first day, and exports what it shows as CSV. Nothing here edits.
 */
export function HistoryScreen({ controller, screen, people, record, embedded = false }: HistoryScreenProps) {
  useDataVersion(controller);
  const view = useAccessView();
  const device = useDevice();
  const theme = useTheme();
  const def = shownDefinition(controller.definition);
  const [person, setPerson] = useState('');
  const [tableId, setTableId] = useState('');
  const [from, setFrom] = useState('');
  // undefined means no answer yet and draws nothing; an empty array means there is an answer
  // without lines and draws the empty text.
  const [lines, setLines] = useState<readonly HistoryLine[] | undefined>(undefined);
  const [names, setNames] = useState<readonly string[]>([]);
  const since = dayStart(from);
  // A given record's table wins over the filter. The filter's "All" is the empty string, which
  // goes into the request as undefined.
  const wantedTable = record?.table ?? (tableId === '' ? undefined : tableId);

  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after unmounting, or after the
    // service was replaced, sets no state.
    let live = true;
    void people.people().then(
      (p) => live && setNames(p.map((x) => x.name)),
      () => undefined,
    );
    return () => void (live = false);
  }, [people]);
  // Earlier lines stay on the screen until the new answer replaces them, so changing a filter
  // doesn't blank the list.
  useEffect(() => {
    let live = true;
    people
      .history({
        table: wantedTable,
        record: record?.id,
        person: person === '' ? undefined : person,
        since,
      })
      .then(
        (found) => live && setLines(found),
        () => live && setLines([]),
      );
    // Drops late answers: if the person changes from A to B and A's answer arrives last, its flag
    // is already false and B's lines stay. The dependencies use record?.id and the number in
    // since, which compare by value, so a fresh but equal record object doesn't ask again.
    return () => void (live = false);
  }, [people, wantedTable, record?.id, person, since]);

  // Filtered again when the access view changes, without a new request. The list copies this array
  // before reversing it, because reverse works in place and would also turn round the memoized
  // lines that the export reads.
  const shown = useMemo(() => linesShown(lines ?? [], view), [lines, view]);
  // Offers the tables this view may see and leaves out derived ones. Settings is not among the
  // definition's tables, so the menu adds it by hand under its own key.
  const tables = def.tables.filter((t) => view.tableShown(t.id) && !t.derived);
  // Old and new values follow the reading direction, so in a right-to-left theme the arrow must
  // point left to lead from old to new.
  const arrow = theme.direction === 'rtl' ? ' ← ' : ' → ';
  // Writes the lines in the order they came, while the screen shows them last to first. Building
  // the text happens inside the try as well, so a failure there also ends in a message.
  const exportCsv = async () => {
    try {
      await saveTextFile(device.saveDialog, 'history.csv', historyCsv(controller.definition, shown));
    } catch (e) {
      screen.showMessage(failureMessage(e, 'Could not save the file.'));
    }
  };

  return (
    <Box sx={{ p: embedded ? 0 : { xs: 1.5, sm: 2.5 }, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {!embedded && (
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
          {tr('History')}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
        <TextField
          select
          label={tr('Person')}
          value={person}
          onChange={(e) => setPerson(e.target.value)}
          sx={{ minWidth: 160 }}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">{tr('All')}</MenuItem>
          {names.map((n) => (
            <MenuItem key={n} value={n}>
              <bdi>{n}</bdi>
            </MenuItem>
          ))}
        </TextField>
        {!record && (
          <TextField
            select
            label={tr('Table')}
            value={tableId}
            onChange={(e) => setTableId(e.target.value)}
            sx={{ minWidth: 180 }}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">{tr('All')}</MenuItem>
            {tables.map((t) => (
              <MenuItem key={t.id} value={t.id}>
                {tr(t.pluralTitle)}
              </MenuItem>
            ))}
            <MenuItem value={SETTINGS_KEY}>{tr('Settings')}</MenuItem>
          </TextField>
        )}
        <TextField
          type="date"
          label={tr('From')}
          value={from}
          onChange={(e) => setFrom(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <Button
          variant="outlined"
          startIcon={<FileDownloadOutlined />}
          disabled={shown.length === 0}
          onClick={() => void exportCsv()}
        >
          {tr('Export to CSV')}
        </Button>
      </Box>
      {lines === undefined ? null : shown.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>{tr('No changes to show.')}</Typography>
      ) : (
        <Paper variant="outlined">
          <List disablePadding aria-label={tr('History')}>
            {shown
              .slice()
              .reverse()
              .map((l, i) => {
                // Both values arrive as display text, and '' stands for an empty field, drawn
                // below as a grey "(empty)". A status set for the first time reads "(empty) →
                // Present".
                const before = shownValue(controller, l, l.before);
                const after = shownValue(controller, l, l.after);
                // On a single record's history the name would repeat on each line, so it stays
                // empty and is left out of the second line, as is the table title.
                const name = record ? '' : recordName(controller, l);
                // The index can serve as the key because the rows hold no state of their own. The
                // last row gets no divider, since the paper's border already closes the list.
                return (
                  <ListItem key={i} divider={i < shown.length - 1} sx={{ alignItems: 'flex-start' }}>
                    <ListItemText
                      primary={
                        <>
                          <Box component="span" sx={{ fontWeight: 600 }}>
                            {tr(fieldLabel(controller.definition, l.table, l.field))}
                          </Box>
                          {': '}
                          {before === '' ? (
                            <Box component="span" sx={{ color: 'text.secondary' }}>
                              {tr('(empty)')}
                            </Box>
                          ) : (
                            <bdi>{before}</bdi>
                          )}
                          {arrow}
                          {after === '' ? (
                            <Box component="span" sx={{ color: 'text.secondary' }}>
                              {tr('(empty)')}
                            </Box>
                          ) : (
                            <bdi>{after}</bdi>
                          )}
                        </>
                      }
                      secondary={[
                        momentText(l.rev),
                        l.person,
                        l.deviceName,
                        ...(record ? [] : [tr(tableTitle(controller.definition, l.table))]),
                        ...(name ? [name] : []),
                      ].map((p, j) => (
                        <Fragment key={j}>
                          {j > 0 && ' · '}
                          <bdi>{p}</bdi>
                        </Fragment>
                      ))}
                    />
                  </ListItem>
                );
              })}
          </List>
        </Paper>
      )}
    </Box>
  );
}
