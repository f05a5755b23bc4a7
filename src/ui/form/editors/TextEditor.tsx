import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { FieldType } from '../../../core/definition.ts';
import { tr } from '../../../core/translate.ts';
import { editorLabel, problemText } from '../form-entries.ts';
import type { TextEditorProps } from './editor-props.ts';

const KEYBOARDS: {
  readonly [t in FieldType]?: { type: string; inputMode: 'decimal' | 'tel' | 'email' | 'text' };
} = {
  number: { type: 'text', inputMode: 'decimal' },
  money: { type: 'text', inputMode: 'decimal' },
  percent: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
};

/** The text box of text, number, money, percent, phone, e-mail and multi-line fields. */
export function TextEditor({ field, controller, problem, width, text, onText }: TextEditorProps) {
  const keyboard = KEYBOARDS[field.type] ?? { type: 'text', inputMode: 'text' };
  const currency = controller.moneyFormat().currency;
  const multiline = field.type === 'multiline';
  return (
    <TextField
      label={editorLabel(field)}
      value={text}
      onChange={(e) => onText(e.target.value)}
      placeholder={field.hint ? tr(field.hint) : undefined}
      type={keyboard.type}
      multiline={multiline}
      maxRows={multiline ? 4 : undefined}
      minRows={multiline ? 2 : undefined}
      error={problem !== undefined}
      helperText={problem ? problemText(problem) : undefined}
      sx={{ width: width ?? '100%' }}
      slotProps={{
        htmlInput: { inputMode: keyboard.inputMode },
        inputLabel: field.hint ? { shrink: true } : undefined,
        input: {
          startAdornment:
            field.type === 'money' ? (
              <InputAdornment position="start">{currency + ' '}</InputAdornment>
            ) : undefined,
          endAdornment:
            field.type === 'percent' ? <InputAdornment position="end">%</InputAdornment> : undefined,
        },
      }}
    />
  );
}
