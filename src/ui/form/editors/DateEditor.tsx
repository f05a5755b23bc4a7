import { CalendarMonthOutlined } from '../../glyphs.tsx';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRef } from 'react';
import { displayDate, isoDate } from '../../../core/calendar-date.ts';
import { dateOfValue } from '../../../core/values.ts';
import { editorLabel, problemText } from '../form-entries.ts';
import type { ValueEditorProps } from './editor-props.ts';

/** The platform date picker's limits. */
export const FIRST_DAY = '1950-01-01';
export const LAST_DAY = '2100-01-01';

/**
 * A box that shows the day in the display form and cannot be typed into; tapping it (or Enter
 * or Space on it) opens the platform's own date picker, and a picked day is stored at once.
 */
export function DateEditor({ field, problem, width, value, onValue }: ValueEditorProps) {
  const picker = useRef<HTMLInputElement>(null);
  const day = dateOfValue(value ?? undefined);
  const stored = day ? isoDate(day) : '';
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
        value={displayDate(day)}
        onClick={open}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            open();
          }
        }}
        error={problem !== undefined}
        helperText={problem ? problemText(problem) : undefined}
        sx={{ width: '100%', '& input': { cursor: 'pointer' } }}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-haspopup': 'dialog' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <CalendarMonthOutlined aria-hidden />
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
        onChange={(e) => onValue(e.target.value === '' ? undefined : e.target.value)}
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
