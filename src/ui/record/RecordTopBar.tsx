import { ArrowBack, DeleteOutlined, EditOutlined, Restore } from '../glyphs.tsx';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { tr } from '../../core/translate.ts';

function BackButton({ onBack }: { onBack: () => void }) {
  const theme = useTheme();
  return (
    <IconButton edge="start" aria-label={tr('Back')} onClick={onBack} color="inherit">
      <ArrowBack sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
    </IconButton>
  );
}

export interface RecordTopBarProps {
  readonly onBack: () => void;
  /** The table's title and the record's; none once the record is gone. */
  readonly heading?: { readonly what: string; readonly title: string };
  readonly onEdit?: () => void;
  readonly onDelete?: () => void;
  /** Who changed the record: offered where changes carry who made them. */
  readonly onHistory?: () => void;
}

/** Back, the record's name, and its Edit and Delete. */
export function RecordTopBar({ onBack, heading, onEdit, onDelete, onHistory }: RecordTopBarProps) {
  return (
    <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar sx={heading ? { gap: 1 } : undefined}>
        <BackButton onBack={onBack} />
        {heading && (
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1 }}>
            {heading.what + ' · '}
            <bdi>{heading.title}</bdi>
          </Typography>
        )}
        {onHistory && (
          <Tooltip title={tr('History')}>
            <IconButton aria-label={tr('History')} color="inherit" onClick={onHistory}>
              <Restore />
            </IconButton>
          </Tooltip>
        )}
        {onEdit && (
          <Tooltip title={tr('Edit')}>
            <IconButton aria-label={tr('Edit')} color="inherit" onClick={onEdit}>
              <EditOutlined />
            </IconButton>
          </Tooltip>
        )}
        {onDelete && (
          <Tooltip title={tr('Delete')}>
            <IconButton aria-label={tr('Delete')} color="inherit" onClick={onDelete}>
              <DeleteOutlined />
            </IconButton>
          </Tooltip>
        )}
      </Toolbar>
    </AppBar>
  );
}
