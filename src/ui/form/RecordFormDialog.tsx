/*
 * Shows the fields of a request as a full-screen form and hands the entries to the request's
 * onSave. Entries live in one state with two maps, texts for what is typed and values for what is
 * picked, and each field's definition decides which editor and which map it uses. Save checks
 * first and stops at any problem; otherwise it collects the values and waits for onSave. The
 * dialog does not close itself: it calls onSaved or onCancel and leaves that to the caller.
 */
import { Close } from '../glyphs.tsx';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useId, useState } from 'react';
import type { FieldDef } from '../../core/definition.ts';
import { UserError } from '../../core/errors.ts';
import type { Value } from '../../core/json.ts';
import type { Record } from '../../core/record.ts';
import { tr } from '../../core/translate.ts';
import { openRecordPage } from '../record-page-opener.tsx';
import { NoticeBanner } from '../common/NoticeBanner.tsx';
import { ChoiceEditor } from './editors/ChoiceEditor.tsx';
import { DateEditor } from './editors/DateEditor.tsx';
import type { EditorProps } from './editors/editor-props.ts';
import { WeekdaysEditor } from './editors/WeekdaysEditor.tsx';
import { RefEditor } from './editors/RefEditor.tsx';
import { TextEditor } from './editors/TextEditor.tsx';
import { TimeEditor } from './editors/TimeEditor.tsx';
import { ToggleEditor } from './editors/ToggleEditor.tsx';
import {
  checkEntries,
  collectValues,
  initialEntries,
  isTextEdited,
  type EntryProblem,
  type FormEntries,
} from './form-entries.ts';
import type { FormRequest } from './form-request.ts';

/** The values of the editors that hold values (dates, choices, references) as they stand. */
function enteredValues(entries: FormEntries): Map<string, Value> {
  const out = new Map<string, Value>();
  // A cleared editor leaves its key in the map with undefined; such keys are dropped, so the note
  // sees only what is set.
  for (const [k, v] of entries.values) if (v !== undefined) out.set(k, v);
  return out;
}

/** From this width two editors share a line. */
const TWO_COLUMNS = '(min-width:820px)';

/**
 * Widths in pixels: 736 is two editors of 360 and the gap of 16 between them, so a wide editor
 * fills a line. Undefined sets no width here on narrow screens.
 */
function editorWidth(f: FieldDef, twoColumns: boolean): number | undefined {
  if (!twoColumns) return undefined;
  return f.type === 'multiline' || f.type === 'weekdays' ? 736 : 360;
}

export interface RecordFormDialogProps {
  readonly request: FormRequest;
  /**
   * Called after onSave has resolved, not when Save is pressed.
   */
  readonly onSaved: () => void;
  /**
   * Called on closing, and also before the form gives way to a record that is already there.
   */
  readonly onCancel: () => void;
}

/** The generic form as a full-screen dialog: checks on Save only, refusals in a banner at the top. */
export function RecordFormDialog({ request, onSaved, onCancel }: RecordFormDialogProps) {
  const { controller, fields } = request;
  // The function runs for the first render only; later changes to the request's initial values do
  // not reset what was entered.
  const [entries, setEntries] = useState<FormEntries>(() => initialEntries(fields, request.initialValues));
  // Replaced at each Save and not while typing, so a mark stays on its field until the next Save.
  const [problems, setProblems] = useState<ReadonlyMap<string, EntryProblem>>(new Map());
  const [error, setError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // With noSsr the first render already knows the real width, instead of starting in one column
  // and jumping to two.
  const twoColumns = useMediaQuery(TWO_COLUMNS, { noSsr: true });
  const titleId = useId();
  // Worked out at every render, so the note follows each choice; typed texts are not part of what
  // it gets.
  const note = request.note?.(enteredValues(entries));

  // Copies the map, since React sees a change by identity, and starts from the latest state, so
  // two changes in one go do not overwrite each other.
  const setText = (key: string, text: string) =>
    setEntries((e) => ({ texts: new Map(e.texts).set(key, text), values: e.values }));
  const setValue = (key: string, value: Value | undefined) =>
    setEntries((e) => ({ texts: e.texts, values: new Map(e.values).set(key, value) }));

  // Asked at every render with entries that have not been checked yet, so that the warning appears
  // while choosing and not just on Save.
  const taken = request.taken?.(collectValues(fields, entries));
  // The form is left first, through onCancel, and then the other record's page opens; what was
  // entered is not saved.
  const openTaken = (r: Record) => {
    onCancel();
    void openRecordPage(controller, r);
  };

  const save = async () => {
    const found = checkEntries(fields, entries);
    // Set even when nothing was found, which clears the marks of an earlier try.
    setProblems(found);
    if (found.size > 0) return;
    setSaving(true);
    try {
      await request.onSave(collectValues(fields, entries));
      onSaved();
    } catch (e) {
      // Refusals carry their finished message; anything else still must not look like silence.
      if (e instanceof UserError) setError(tr(e.message));
      else {
        setError(tr('Could not save: {reason}', { reason: e instanceof Error ? e.message : String(e) }));
        // The browser's own function: it raises the error as if it were uncaught, so handlers on
        // the window hear of it besides the user.
        reportError(e);
      }
    } finally {
      setSaving(false);
    }
  };

  const editor = (f: FieldDef) => {
    const common: EditorProps = {
      field: f,
      controller,
      problem: problems.get(f.key),
      width: editorWidth(f, twoColumns),
    };
    // Asked before the type, so a field marked as a time gets the time editor whatever its type
    // is; its entry is kept among the texts.
    if (f.time)
      return (
        <TimeEditor
          key={f.key}
          {...common}
          text={entries.texts.get(f.key) ?? ''}
          onText={(t) => setText(f.key, t)}
        />
      );
    if (isTextEdited(f))
      return (
        <TextEditor
          key={f.key}
          {...common}
          text={entries.texts.get(f.key) ?? ''}
          onText={(t) => setText(f.key, t)}
        />
      );
    // The remaining editors work on the values map; undefined means nothing is chosen.
    const valueProps = {
      ...common,
      value: entries.values.get(f.key),
      onValue: (v: Value | undefined) => setValue(f.key, v),
    };
    switch (f.type) {
      case 'date':
        return <DateEditor key={f.key} {...valueProps} />;
      case 'choice':
        return <ChoiceEditor key={f.key} {...valueProps} />;
      case 'ref':
        return <RefEditor key={f.key} {...valueProps} />;
      case 'weekdays':
        return <WeekdaysEditor key={f.key} {...valueProps} />;
      // Takes every type not named above, so a new type that holds a value needs its own case or
      // it is drawn as a toggle.
      default:
        return <ToggleEditor key={f.key} {...valueProps} />;
    }
  };

  // When the refusal is the same text as the warning about a taken record, the banner is left out,
  // so the text stands there once.
  return (
    <Dialog fullScreen open onClose={onCancel} aria-labelledby={titleId}>
      <AppBar
        position="sticky"
        color="inherit"
        elevation={0}
        sx={{ borderBottom: 1, borderColor: 'divider' }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={tr('Close')} onClick={onCancel} color="inherit">
            <Close />
          </IconButton>
          <Typography id={titleId} component="h1" variant="h6" noWrap sx={{ flex: 1 }}>
            {request.title}
          </Typography>
          <Button variant="contained" onClick={() => void save()} disabled={saving}>
            {tr(request.submitLabel)}
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form and loading the page anew. The Save button
          // lies outside the form element, so this serves Enter pressed in a field.
          e.preventDefault();
          void save();
        }}
        sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {error !== undefined && error !== taken?.text && <NoticeBanner message={error} />}
        {taken && (
          <Alert
            severity="warning"
            // Announced when Save was refused for it, spoken politely while choosing.
            role={error === taken.text ? 'alert' : 'status'}
            action={
              <Button color="inherit" size="small" onClick={() => openTaken(taken.record)}>
                {tr('Open that record')}
              </Button>
            }
          >
            {taken.text}
          </Alert>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>{fields.map(editor)}</Box>
        {note && (
          <Typography role="status" variant="body2" color="text.secondary">
            {note}
          </Typography>
        )}
      </Box>
    </Dialog>
  );
}
