import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import { tr } from '../../core/translate.ts';
import { statusLetterOf } from '../../product/register-report.ts';
import { STATUS_COLOURS, STATUSES } from './register-look.ts';

export interface StatusTogglesProps {
  /** Names the group for screen readers: the employee's name. */
  readonly label: string;
  readonly status: string | undefined;
  readonly onStatus: (status: string) => void;
  readonly disabled?: boolean;
  /** Redraws the buttons when the language changes. */
  readonly language?: string;
  /** The statuses offered, in this order; all six when left out. */
  readonly statuses?: readonly string[];
  /** Each button shows the status's letter, its name kept for screen readers and as a tip. */
  readonly short?: boolean;
}

/** The statuses as toggle buttons, the day's one pressed; pressing it again changes nothing. */
function StatusTogglesView({
  label,
  status,
  onStatus,
  disabled,
  statuses = STATUSES,
  short = false,
}: StatusTogglesProps) {
  return (
    <ToggleButtonGroup
      value={status ?? null}
      exclusive
      size="small"
      disabled={disabled}
      aria-label={label}
      onChange={(_e, v: string | null) => {
        if (v !== null && v !== status) onStatus(v);
      }}
      sx={{
        display: 'grid',
        // Two even rows of three on a phone, one row from 600 pixels.
        gridTemplateColumns: short
          ? `repeat(${statuses.length}, 40px)`
          : { xs: `repeat(${Math.min(3, statuses.length)}, 1fr)`, sm: `repeat(${statuses.length}, auto)` },
        justifyContent: 'start',
        gap: '4px',
        '& .MuiToggleButtonGroup-grouped': {
          border: 1,
          borderColor: 'divider',
          borderRadius: '8px !important',
          m: 0,
        },
      }}
    >
      {statuses.map((s) => (
        <ToggleButton
          key={s}
          value={s}
          aria-label={short ? tr(s) : undefined}
          title={short ? tr(s) : undefined}
          sx={(t) => ({
            textTransform: 'none',
            px: short ? 0 : 1.25,
            fontWeight: short ? 700 : undefined,
            minHeight: 40,
            lineHeight: 1.2,
            color: 'text.primary',
            '&.Mui-selected, &.Mui-selected:hover': {
              bgcolor: alpha(STATUS_COLOURS[s], t.palette.mode === 'dark' ? 0.4 : 0.22),
              borderColor: `${STATUS_COLOURS[s]} !important`,
              color: 'text.primary',
              fontWeight: 700,
            },
          })}
        >
          {short ? statusLetterOf(s) : tr(s)}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** Drawn again only when the status, the name or the language changes; `onStatus` may be an older one. */
export const StatusToggles = memo(
  StatusTogglesView,
  (a, b) =>
    a.status === b.status &&
    a.label === b.label &&
    a.disabled === b.disabled &&
    a.language === b.language &&
    a.statuses === b.statuses &&
    a.short === b.short,
);
