import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { tr } from '../../../core/translate.ts';
import { editorLabel, problemText } from '../form-entries.ts';
import { normaliseTime } from '../../../core/values.ts';
import type { TextEditorProps } from './editor-props.ts';

/** What a half-typed time stands as, so Save refuses it rather than storing nothing. */
const UNFINISHED = '--:--';

/**
 * A time of day with the platform's time input (the clock picker on phones). A stored text that
 * is not a time keeps a plain text box, so it is shown as it is and nothing is lost.
 */
export function TimeEditor({ field, problem, width, text, onText }: TextEditorProps) {
  const [plain] = useState(() => text.trim() !== '' && normaliseTime(text) === undefined);
  const common = {
    label: editorLabel(field),
    error: problem !== undefined,
    helperText: problem ? problemText(problem) : undefined,
    sx: { width: width ?? '100%' },
  };
  if (plain)
    return (
      <TextField
        {...common}
        value={text}
        onChange={(e) => onText(e.target.value)}
        placeholder={field.hint ? tr(field.hint) : undefined}
        slotProps={{ inputLabel: { shrink: true } }}
      />
    );
  return (
    <TextField
      {...common}
      type="time"
      value={normaliseTime(text) ?? ''}
      onChange={(e) => {
        const input = e.target as HTMLInputElement;
        onText(input.value === '' && input.validity.badInput ? UNFINISHED : input.value);
      }}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 60, 'data-field': field.key } }}
    />
  );
}
