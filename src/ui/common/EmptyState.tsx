import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { IconComponent } from '../icons.tsx';

export interface EmptyStateProps {
  readonly icon: IconComponent;
  /** Translated. */
  readonly title: string;
  /** Translated; may be empty. */
  readonly message: string;
  /** The heading level of the title, for the page's outline. */
  readonly headingLevel?: 'h1' | 'h2';
}

/** A panel centred in the space it has: a large icon, a title and a message. */
export function EmptyState({ icon: Glyph, title, message, headingLevel = 'h2' }: EmptyStateProps) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 3,
        gap: 1,
      }}
    >
      <Glyph sx={{ fontSize: 56, color: 'text.secondary' }} aria-hidden />
      <Typography component={headingLevel} variant="h6">
        {title}
      </Typography>
      {message !== '' && <Typography sx={{ color: 'text.secondary' }}>{message}</Typography>}
    </Box>
  );
}
