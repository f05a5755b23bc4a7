import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { FieldType } from '../../../core/definition.ts';
import { tr } from '../../../core/translate.ts';
import { editorLabel, isNumeric, problemText, toggledSign } from '../form-entries.ts';
import type { TextEditorProps } from './editor-props.ts';

// Number boxes keep the numeric keypad (digits and decimal point); many phone keypads have no
// minus, so the box carries its own sign button instead of falling back to the full keyboard.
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
  // Only where a negative number is allowed: beside a salary it would only invite a mistake.
  const signButton =
    isNumeric(field) && !field.nonNegative ? (
      <InputAdornment position="end">
        <IconButton
          edge="end"
          aria-label={tr('Change sign')}
          onClick={() => onText(toggledSign(text))}
          // Pressing it keeps the focus, and the phone's keypad, in the box. A keyboard has its
          // own minus, so Tab does not stop here; touch and screen readers still reach it.
          onMouseDown={(e) => e.preventDefault()}
          tabIndex={-1}
          sx={{ fontSize: '1.25rem', lineHeight: 1, fontWeight: 500 }}
        >
          ±
        </IconButton>
      </InputAdornment>
    ) : undefined;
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
            field.type === 'percent' ? (
              <>
                <InputAdornment position="end">%</InputAdornment>
                {signButton}
              </>
            ) : (
              signButton
            ),
        },
      }}
    />
  );
}
