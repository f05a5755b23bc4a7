import { ErrorOutlined } from '../glyphs.tsx';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';

/** A rounded box tinted and bordered in the error colour: an error sign and one message. */
export function NoticeBanner({ message }: { readonly message: string }) {
  return (
    <Box
      role="alert"
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        border: 1,
        borderColor: alpha(t.palette.error.main, 0.5),
        bgcolor: alpha(t.palette.error.main, 0.08),
      })}
    >
      <ErrorOutlined sx={{ color: 'error.main' }} aria-hidden />
      <Typography sx={{ flex: 1, color: 'text.primary' }}>{message}</Typography>
    </Box>
  );
}
