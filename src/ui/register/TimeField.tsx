import TextField from '@mui/material/TextField';
import { memo, useEffect, useRef, useState } from 'react';
import { timeInputValue } from './register-look.ts';

export interface TimeFieldProps {
  readonly label: string;
  /** The stored text; shown as the platform time input reads it. */
  readonly stored: string;
  /** A finished time ("HH:MM") or "" when cleared; called once typing settles or the field is left. */
  readonly onCommit: (time: string) => void;
  /** Every value while the user types, undefined once the field is left. */
  readonly onDraft?: (time: string | undefined) => void;
  readonly disabled?: boolean;
  readonly width?: number;
}

/** How long typing may pause before the time is saved: a time is typed in two or three steps. */
const SETTLE_MS = 700;

/** The platform's time input (a clock picker on phones); the stored form is "HH:MM". */
function TimeFieldView({ label, stored, onCommit, onDraft, disabled, width }: TimeFieldProps) {
  // While the field has focus it shows what is typed, not what is stored.
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const committed = useRef<string | undefined>(undefined);
  const commit = (v: string) => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    const now = committed.current ?? timeInputValue(stored);
    if (v === now) return;
    committed.current = v;
    onCommit(v);
  };
  const latest = useRef(commit);
  useEffect(() => {
    latest.current = commit;
  });
  const pending = useRef<string | undefined>(undefined);
  const focused = useRef(false);
  // A saved time stays shown until the stored one catches up with it.
  useEffect(() => {
    if (!focused.current) setDraft(undefined);
  }, [stored]);
  // A time still settling when the row goes away is saved all the same.
  useEffect(
    () => () => {
      if (timer.current !== undefined && pending.current !== undefined) latest.current(pending.current);
    },
    [],
  );
  return (
    <TextField
      type="time"
      label={label}
      size="small"
      disabled={disabled}
      value={draft ?? timeInputValue(stored)}
      onChange={(e) => {
        const v = e.target.value;
        const unfinished = v === '' && (e.target as HTMLInputElement).validity.badInput;
        setDraft(v);
        onDraft?.(v);
        if (timer.current !== undefined) clearTimeout(timer.current);
        timer.current = undefined;
        if (unfinished) return;
        pending.current = v;
        timer.current = setTimeout(() => latest.current(v), SETTLE_MS);
      }}
      onFocus={() => {
        focused.current = true;
        committed.current = undefined;
      }}
      onBlur={(e) => {
        focused.current = false;
        const input = e.target as HTMLInputElement;
        const saving = draft !== undefined && !input.validity.badInput && draft !== timeInputValue(stored);
        if (draft !== undefined && !input.validity.badInput) commit(draft);
        if (!saving) setDraft(undefined);
        onDraft?.(undefined);
        committed.current = undefined;
      }}
      sx={{
        width: width ?? { xs: 'auto', sm: 132 },
        flex: { xs: '1 1 0', sm: '0 0 auto' },
        minWidth: 0,
        '& input': { px: { xs: 1, sm: 1.75 } },
      }}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 60 } }}
    />
  );
}

/**
 * Drawn again only when what it shows changes: a status tap elsewhere in the row leaves it be.
 * Its callbacks act on the data set as it is when called, so an older one does the same.
 */
export const TimeField = memo(
  TimeFieldView,
  (a, b) => a.stored === b.stored && a.label === b.label && a.disabled === b.disabled && a.width === b.width,
);
