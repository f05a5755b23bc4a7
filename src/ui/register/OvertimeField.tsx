import TextField from '@mui/material/TextField';
import { memo, useState } from 'react';
import { tr } from '../../core/translate.ts';
import { readNumber } from '../../core/values.ts';

export interface OvertimeFieldProps {
  readonly label: string;
  /** The stored hours as text; empty for none. */
  readonly stored: string;
  readonly onCommit: (text: string) => void;
}

/** Overtime hours, saved when the field is left or Enter is pressed; a text that is no number is refused. */
export const OvertimeField = memo(
  function OvertimeField({ label, stored, onCommit }: OvertimeFieldProps) {
    const [text, setText] = useState<string | undefined>(undefined);
    const shown = text ?? stored;
    const bad = shown.trim() !== '' && Number.isNaN(readNumber(shown));
    const commit = () => {
      if (text === undefined || bad) return;
      setText(undefined);
      if (text.trim() !== stored.trim()) onCommit(text);
    };
    return (
      <TextField
        // "Overtime" fits a phone's line; the unit is hours everywhere.
        label={label}
        size="small"
        value={shown}
        error={bad}
        helperText={bad ? tr('Enter a number') : undefined}
        onChange={(e) => setText(e.target.value)}
        onBlur={commit}
        onKeyDown={(e) => {
          if (e.key === 'Enter') commit();
        }}
        sx={{ width: { xs: 88, sm: 132 }, flex: '0 0 auto', '& input': { px: { xs: 1, sm: 1.75 } } }}
        slotProps={{ htmlInput: { inputMode: 'decimal' }, inputLabel: { shrink: true } }}
      />
    );
  },
  (a, b) => a.stored === b.stored && a.label === b.label,
);
