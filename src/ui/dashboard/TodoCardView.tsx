/*
 * Reads a card's definition against the current data and turns it into plain props for a memoised
 * body. The outer component does the reading at each render; the body is skipped when its
 * comparison finds nothing different. For that to work, everything a row displays is folded into
 * one string, which serves both the comparison and the row tile's `version`. A card shows either
 * free lines, an empty text or up to a fixed number of records followed by a count of the rest.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { AppController } from '../../core/controller.ts';
import {
  table,
  todoEmptyText,
  type CardAction,
  type ScreenContext,
  type TodoCard,
} from '../../core/definition.ts';
import type { Record } from '../../core/record.ts';
import { tr } from '../../core/translate.ts';
import { RecordTile } from '../record/RecordTile.tsx';
import { tileSubtitleParts } from '../record/tile-text.ts';
import { useLanguage } from '../use-controller.ts';
import { CardActions } from './CardActions.tsx';

/** Rows shown on a to-do card; the rest are counted. */
export const TODO_ROWS = 8;

interface TodoRow {
  readonly record: Record;
  /**
   * Undefined when the card defines no detail for the record; the row's text then comes from the
   * tile's subtitle parts.
   */
  readonly detail?: string;
  /** Everything the row shows, as text: the row is drawn again only when it changes. */
  readonly shows: string;
}

/**
 * One to-do card. Its contents are read afresh at every change; what it shows is drawn again
 * only when it differs, so an edit that leaves the card as it was costs no drawing.
 */
export function TodoCardView({
  controller,
  screen,
  card,
}: {
  controller: AppController;
  screen: ScreenContext;
  card: TodoCard;
  /** Changes with the data and the language: the card is read again. */
  version: string;
}) {
  // Called before the early return below, because hooks must run in the same order at each render,
  // also while the card is hidden.
  const language = useLanguage();
  const ds = controller.dataSet;
  if (card.visible && !card.visible(ds)) return null;
  const items = card.items(ds);
  // When present, even as an empty array, the lines take the place of both the records and the
  // empty text.
  const lines = card.lines?.(ds);
  // Rows are not built for a card with lines, as the body would not draw them. Otherwise 11 items
  // give 8 rows and a `more` of 3.
  const rows = lines ? [] : items.slice(0, TODO_ROWS).map((r) => todoRow(controller, card, r, language));
  return (
    <TodoCardBody
      controller={controller}
      screen={screen}
      title={card.heading ? card.heading(ds) : tr(card.title)}
      lines={lines}
      empty={items.length === 0 ? tr(todoEmptyText(card, ds)) : undefined}
      rows={rows}
      more={items.length - rows.length}
      actions={card.actions?.(ds)}
    />
  );
}

/**
 * Gathers the texts a row depends on. A text that a row displays but that is left out here could
 * change without the row being drawn again.
 */
function todoRow(controller: AppController, card: TodoCard, record: Record, language: string): TodoRow {
  const detail = card.detail?.(record, controller.dataSet);
  const badge = table(controller.definition, record.table).badge?.(record, controller.dataSet);
  // Tested against undefined, so an empty detail still counts as a detail and does not bring the
  // subtitle back.
  const parts = detail !== undefined ? [detail] : tileSubtitleParts(controller, record);
  // The line breaks keep neighbouring parts apart, so "ab" and "c" differ from "a" and "bc". A
  // missing badge leaves two empty places. The language comes first so that switching it changes
  // each row, even one whose own texts read the same.
  const shows = [language, controller.title(record), badge?.text ?? '', badge?.colour ?? '', ...parts].join(
    '\n',
  );
  return { record, detail, shows };
}

interface TodoCardBodyProps {
  readonly controller: AppController;
  readonly screen: ScreenContext;
  readonly title: string;
  readonly lines: readonly string[] | undefined;
  /** What an empty card says. */
  readonly empty: string | undefined;
  readonly rows: readonly TodoRow[];
  /** Items past the rows shown. */
  readonly more: number;
  readonly actions: readonly CardAction[] | undefined;
}

/**
 * `detail` is not compared by itself because `shows` already contains it. The "and {n} more" line
 * needs no language prop: it is drawn only below rows, and their `shows` changes with the
 * language. A new prop that affects the drawing has to be added to the comparison too.
 */
const TodoCardBody = memo(
  function TodoCardBody({ controller, screen, title, lines, empty, rows, more, actions }: TodoCardBodyProps) {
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
        ) : empty !== undefined ? (
          <Typography sx={{ color: 'text.secondary' }}>{empty}</Typography>
        ) : (
          <Paper variant="outlined" sx={{ overflow: 'hidden' }}>
            <List disablePadding aria-label={title}>
              {rows.map((r, i) => (
                <RecordTile
                  key={r.record.id}
                  controller={controller}
                  record={r.record}
                  version={r.shows}
                  divider={i < rows.length - 1 || more > 0}
                  detail={r.detail}
                />
              ))}
            </List>
            {more > 0 && (
              <Typography sx={{ color: 'text.secondary', px: 2, py: 1.5 }}>
                {tr('and {n} more', { n: more })}
              </Typography>
            )}
          </Paper>
        )}
        {actions && <CardActions controller={controller} screen={screen} actions={actions} />}
      </Box>
    );
  },
  (a, b) =>
    a.controller === b.controller &&
    a.screen === b.screen &&
    a.title === b.title &&
    a.empty === b.empty &&
    a.more === b.more &&
    sameTexts(a.lines, b.lines) &&
    a.rows.length === b.rows.length &&
    a.rows.every((r, i) => r.record === b.rows[i].record && r.shows === b.rows[i].shows) &&
    sameActions(a.actions, b.actions),
);

/**
 * Undefined and an empty array count as different, since the body picks its layout by whether
 * `lines` is there at all.
 */
function sameTexts(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  return a === b || (!!a && !!b && a.length === b.length && a.every((x, i) => x === b[i]));
}

/** Actions that read the same; each runs on the controller's business as it is when pressed. */
function sameActions(a: readonly CardAction[] | undefined, b: readonly CardAction[] | undefined): boolean {
  // When the texts match, the body keeps the action objects it was drawn with, so an action must
  // not rely on data captured when the card was read. Two actions without `confirm` match, as both
  // sides give undefined.
  return (
    a === b ||
    (!!a &&
      !!b &&
      a.length === b.length &&
      a.every(
        (x, i) =>
          x.label === b[i].label &&
          x.confirm?.text === b[i].confirm?.text &&
          x.confirm?.button === b[i].confirm?.button,
      ))
  );
}
