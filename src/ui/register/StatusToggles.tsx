import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import { tr } from '../../core/translate.ts';
import { STATUS_COLOURS, STATUSES } from './register-look.ts';

export interface StatusTogglesProps {
  /** Names the group for screen readers: the employee's name. */
  readonly label: string;
  readonly status: string | undefined;
  readonly onStatus: (status: string) => void;
  readonly disabled?: boolean;
  /** Redraws the buttons when the language changes. */
  readonly language?: string;
}

/** The six statuses as toggle buttons, the day's one pressed; pressing it again changes nothing. */
function StatusTogglesView({ label, status, onStatus, disabled }: StatusTogglesProps) {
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
        gridTemplateColumns: { xs: 'repeat(3, 1fr)', sm: 'repeat(6, auto)' },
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
      {STATUSES.map((s) => (
        <ToggleButton
          key={s}
          value={s}
          sx={(t) => ({
            textTransform: 'none',
            px: 1.25,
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
          {tr(s)}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** Drawn again only when the status, the name or the language changes; `onStatus` may be an older one. */
export const StatusToggles = memo(
  StatusTogglesView,
  (a, b) =>
    a.status === b.status && a.label === b.label && a.disabled === b.disabled && a.language === b.language,
);
