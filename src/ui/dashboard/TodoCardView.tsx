import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { AppController } from '../../core/controller.ts';
import type { ScreenContext, TodoCard } from '../../core/definition.ts';
import { tr } from '../../core/translate.ts';
import { RecordTile } from '../record/RecordTile.tsx';
import { CardActions } from './CardActions.tsx';

/** Rows shown on a to-do card; the rest are counted. */
export const TODO_ROWS = 8;

export function TodoCardView({
  controller,
  screen,
  card,
  version,
}: {
  controller: AppController;
  screen: ScreenContext;
  card: TodoCard;
  version: string;
}) {
  const ds = controller.dataSet;
  if (card.visible && !card.visible(ds)) return null;
  const items = card.items(ds);
  const shown = items.slice(0, TODO_ROWS);
  const lines = card.lines?.(ds);
  const title = card.heading ? card.heading(ds) : tr(card.title);
  return (
    <Box component="section" sx={{ mt: '20px' }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mb: '8px' }}>
        {title}
      </Typography>
      {lines ? (
        <Paper variant="outlined" sx={{ overflow: 'hidden' }}>
          <List disablePadding aria-label={title}>
            {lines.map((line, i) => (
              <ListItem key={i} divider={i < lines.length - 1}>
                <ListItemText primary={line} />
              </ListItem>
            ))}
          </List>
        </Paper>
      ) : items.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>{tr(card.emptyText)}</Typography>
      ) : (
        <Paper variant="outlined" sx={{ overflow: 'hidden' }}>
          <List disablePadding aria-label={title}>
            {shown.map((r, i) => (
              <RecordTile
                key={r.id}
                controller={controller}
                record={r}
                version={version}
                divider={i < shown.length - 1 || items.length > TODO_ROWS}
                detail={card.detail?.(r, controller.dataSet)}
              />
            ))}
          </List>
          {items.length > TODO_ROWS && (
            <Typography sx={{ color: 'text.secondary', px: 2, py: 1.5 }}>
              {tr('and {n} more', { n: items.length - TODO_ROWS })}
            </Typography>
          )}
        </Paper>
      )}
      {card.actions && <CardActions controller={controller} screen={screen} actions={card.actions(ds)} />}
    </Box>
  );
}
