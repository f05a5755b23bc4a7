import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { tr } from '../../core/translate.ts';
import { normaliseTime, readNumber } from '../../core/values.ts';
import type { ShiftChoice } from './setup-choices.ts';

export interface ShiftLineProps {
  readonly shift: ShiftChoice;
  readonly problem: { start?: string; grace?: string } | undefined;
  readonly onShift: (shift: ShiftChoice) => void;
}

/** The shift every new employee starts with, said once for all; "Change" opens its two fields. */
export function ShiftLine({ shift, problem, onShift }: ShiftLineProps) {
  const [open, setOpen] = useState(false);
  if (!open && !problem) {
    const grace = readNumber(shift.grace);
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1 }}>
        <Typography>
          {tr(
            'Shift starts at {time}, late after {n} minutes',
            { time: normaliseTime(shift.start) ?? shift.start, n: grace },
            { one: 'Shift starts at {time}, late after {n} minute' },
          )}
        </Typography>
        <Button onClick={() => setOpen(true)} aria-label={tr('Change the shift')}>
          {tr('Change')}
        </Button>
      </Box>
    );
  }
  return (
    <Box role="group" aria-label={tr('Shift')} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <TextField
        label={tr('Shift starts at')}
        value={shift.start}
        onChange={(e) => onShift({ ...shift, start: e.target.value })}
        error={problem?.start !== undefined}
        helperText={problem?.start ? tr(problem.start) : undefined}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        sx={{ width: 170 }}
      />
      <TextField
        label={tr('Late after (minutes)')}
        value={shift.grace}
        onChange={(e) => onShift({ ...shift, grace: e.target.value })}
        error={problem?.grace !== undefined}
        helperText={problem?.grace ? tr(problem.grace) : undefined}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        sx={{ width: 170 }}
      />
    </Box>
  );
}
