import { Add, Search } from '../glyphs.tsx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useDeferredValue, useMemo, useState } from 'react';
import type { EntityType } from '../../core/definition.ts';
import { tr, lowerTitle } from '../../core/translate.ts';
import { EmptyState } from '../common/EmptyState.tsx';
import { openRecordForm } from '../form/open-form.tsx';
import { iconFor } from '../icons.tsx';
import type { ScreenProps } from '../screen-props.ts';
import { useDataVersion } from '../use-controller.ts';
import { MoreMenu } from './MoreMenu.tsx';
import { PagedTiles } from './PagedTiles.tsx';
import { filterField, recordsShown } from './records-shown.ts';
import { useAccessView } from '../people/access.ts';

/** One table's records with a search, a filter on its first choice field, New and More. */
export function RecordListScreen(
  props: ScreenProps & {
    readonly table: EntityType;
    /** Inside another screen (the register's "List"): its heading is that screen's. */
    readonly embedded?: boolean;
  },
) {
  const { controller, screen, table, embedded = false } = props;
  const version = useDataVersion(controller);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState('');
  // Typing stays quick on a long table: the list follows the text as soon as it can.
  const deferredSearch = useDeferredValue(search);
  const records = useMemo(
    () => recordsShown(controller, table, deferredSearch, filter),
    // `version` stands for the data set and the language the texts were searched in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, table, deferredSearch, filter, version],
  );
  const by = filterField(table);
  const plural = tr(table.pluralTitle);
  const Glyph = iconFor(table.icon);
  const isEmpty = controller.dataSet.table(table.id).size === 0;
  // On a phone the search, filter, New and More share one line.
  const compact = !useMediaQuery('(min-width:600px)', { noSsr: true });
  const mayAdd = useAccessView().mayAdd(table.id);
  const newLabel = tr('New {what}', { what: lowerTitle(tr(table.singularTitle)) });

  return (
    <Box
      sx={{
        p: embedded ? 0 : { xs: 1.5, sm: 2.5 },
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        flex: 1,
        '& > *': { flexShrink: 0 },
      }}
    >
      <Typography
        component={embedded ? 'h2' : 'h1'}
        variant={embedded ? 'h6' : 'h5'}
        sx={{ fontWeight: 700 }}
      >
        {plural}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          flexWrap: compact ? 'nowrap' : 'wrap',
          gap: compact ? 1 : 1.5,
          alignItems: 'center',
        }}
      >
        <TextField
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={tr('Search {what}', { what: lowerTitle(plural) })}
          size={compact ? 'small' : undefined}
          sx={compact ? { flex: '1 1 auto', minWidth: 0 } : { width: 280, maxWidth: '100%' }}
          slotProps={{
            htmlInput: { 'aria-label': tr('Search {what}', { what: lowerTitle(plural) }), type: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
        {by && (
          <TextField
            select
            label={tr(by.label)}
            value={filter}
            onChange={(e) => setFilter(e.target.value)}
            size={compact ? 'small' : undefined}
            sx={compact ? { flex: '0 1 112px', minWidth: 84 } : { minWidth: 140, maxWidth: 200 }}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">{tr('All')}</MenuItem>
            {(by.options ?? []).map((o) => (
              <MenuItem key={o} value={o}>
                {tr(o)}
              </MenuItem>
            ))}
          </TextField>
        )}
        {mayAdd && (
          <Button
            variant="contained"
            startIcon={compact ? undefined : <Add />}
            aria-label={compact ? newLabel : undefined}
            sx={compact ? { minWidth: 0, px: 1, height: 40, flexShrink: 0 } : undefined}
            onClick={() => void openRecordForm(screen, controller, controller.newRecord(table))}
          >
            {compact ? <Add /> : newLabel}
          </Button>
        )}
        <MoreMenu props={props} table={table} compact={compact} />
      </Box>
      {records.length > 0 ? (
        <Paper variant="outlined" sx={{ overflow: 'hidden' }}>
          <PagedTiles
            key={`${deferredSearch}\u0000${filter}`}
            controller={controller}
            records={records}
            version={version}
            label={plural}
          />
        </Paper>
      ) : isEmpty ? (
        <EmptyState
          icon={Glyph}
          title={tr('No {what} yet', { what: lowerTitle(plural) })}
          message={
            mayAdd
              ? tr('Add your first one with the New button.')
              : tr('Your role can read these but not add them.')
          }
        />
      ) : (
        <EmptyState icon={Glyph} title={tr('No matches')} message={tr('Try another search.')} />
      )}
    </Box>
  );
}
