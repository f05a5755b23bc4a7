import { CalendarMonthOutlined } from '../../glyphs.tsx';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { displayDate, isoDate } from '../../../core/calendar-date.ts';
import { tr } from '../../../core/translate.ts';
import { dateOfValue, readDate } from '../../../core/values.ts';
import { editorLabel, problemText } from '../form-entries.ts';
import type { ValueEditorProps } from './editor-props.ts';

/** The platform date picker's limits. */
export const FIRST_DAY = '1950-01-01';
export const LAST_DAY = '2100-01-01';

/** A typed date within the picker's limits, as stored; undefined when it is none. */
export function typedDay(text: string): string | undefined {
  const d = readDate(text);
  if (!d) return undefined;
  const iso = isoDate(d);
  return iso >= FIRST_DAY && iso <= LAST_DAY ? iso : undefined;
}

/**
 * A box that shows the day in the display form and takes one typed ("10 Jun 2015", "10/06/2015",
 * "2015-06-10"), stored when the box is left or Enter is pressed, so a day years back needs no
 * stepping through a picker; its button opens the platform's own date picker.
 */
export function DateEditor({ field, problem, width, value, onValue }: ValueEditorProps) {
  const picker = useRef<HTMLInputElement>(null);
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const day = dateOfValue(value ?? undefined);
  const stored = day ? isoDate(day) : '';
  const wrong = draft !== undefined && draft.trim() !== '' && typedDay(draft) === undefined;
  const commit = () => {
    if (draft === undefined || wrong) return;
    setDraft(undefined);
    onValue(draft.trim() === '' ? undefined : typedDay(draft));
  };
  const open = () => {
    const input = picker.current;
    if (!input) return;
    try {
      input.showPicker();
    } catch {
      // No picker without a fresh user gesture, or in an old browser: the input takes the focus.
      input.focus();
    }
  };
  return (
    <Box sx={{ position: 'relative', width: width ?? '100%' }}>
      <TextField
        label={editorLabel(field)}
        value={draft ?? displayDate(day)}
        onChange={(e) => setDraft(e.target.value)}
        onBlur={commit}
        onKeyDown={(e) => {
          if (e.key === 'Enter') commit();
        }}
        error={problem !== undefined || wrong}
        helperText={wrong ? tr('Enter a date') : problem ? problemText(problem) : undefined}
        sx={{ width: '100%' }}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton edge="end" aria-label={tr('Open the calendar')} onClick={open}>
                  <CalendarMonthOutlined />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <input
        ref={picker}
        type="date"
        aria-hidden
        tabIndex={-1}
        data-field={field.key}
        min={FIRST_DAY}
        max={LAST_DAY}
        value={stored}
        onChange={(e) => {
          setDraft(undefined);
          onValue(e.target.value === '' ? undefined : e.target.value);
        }}
        style={{
          position: 'absolute',
          insetInlineStart: 0,
          bottom: 0,
          width: 1,
          height: 1,
          opacity: 0,
          border: 0,
          padding: 0,
        }}
      />
    </Box>
  );
}
