import { ChevronRight } from '../glyphs.tsx';
import Avatar from '@mui/material/Avatar';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { Fragment, memo } from 'react';
import type { AppController } from '../../core/controller.ts';
import { table } from '../../core/definition.ts';
import type { Record } from '../../core/record.ts';
import { oneLineStyle } from '../common/one-line-value.ts';
import { iconFor } from '../icons.tsx';
import { openRecordPage } from '../record-page-opener.tsx';
import { BadgeChip } from './BadgeChip.tsx';
import { tileSubtitleParts } from './tile-text.ts';

export interface RecordTileProps {
  readonly controller: AppController;
  readonly record: Record;
  /** Changes with the data and the language (`useDataVersion`): the tile is redrawn only then. */
  readonly version: string;
  readonly divider?: boolean;
  /** Said in place of the record's listed fields and figures (a to-do card's detail). */
  readonly detail?: string;
}

/** One record as a row: its table's icon, title, listed fields and figures, and its badge. */
export const RecordTile = memo(function RecordTile({ controller, record, divider, detail }: RecordTileProps) {
  const theme = useTheme();
  const entity = table(controller.definition, record.table);
  const Glyph = iconFor(entity.icon);
  const badge = entity.badge?.(record, controller.dataSet);
  const parts = detail !== undefined ? [detail] : tileSubtitleParts(controller, record);
  // Each value keeps its own direction: a day such as 05 Mar 2026 reads the same in Arabic.
  const subtitle = parts.map((p, i) => (
    <Fragment key={i}>
      {i > 0 && ' · '}
      <bdi style={oneLineStyle(p)}>{p}</bdi>
    </Fragment>
  ));
  return (
    <ListItem disablePadding divider={divider}>
      <ListItemButton onClick={() => void openRecordPage(controller, record)} sx={{ gap: 1 }}>
        <ListItemAvatar sx={{ minWidth: 48 }}>
          <Avatar sx={{ width: 36, height: 36, bgcolor: 'action.selected', color: 'text.primary' }}>
            <Glyph sx={{ fontSize: 18 }} aria-hidden />
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={<bdi>{controller.title(record)}</bdi>}
          secondary={parts.length === 0 ? undefined : subtitle}
          slotProps={{
            primary: { noWrap: true },
            secondary: {
              sx: {
                overflow: 'hidden',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
              },
            },
          }}
          sx={{ minWidth: 0 }}
        />
        {badge ? (
          <BadgeChip badge={badge} />
        ) : (
          <ChevronRight
            aria-hidden
            sx={{ color: 'text.secondary', transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }}
          />
        )}
      </ListItemButton>
    </ListItem>
  );
});
