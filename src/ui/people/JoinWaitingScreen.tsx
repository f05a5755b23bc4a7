/*
 * Draws the page a joining device shows while it waits for approval. It is pure display: the
 * waiting value comes in as a prop, and the screen keeps no state, runs no timer and calls
 * nothing. The value is built in access.ts, where a poll of the people status sets it while a
 * short code is present and clears it once the code is gone. Leaving this screen is therefore up
 * to whoever renders it.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { tr } from '../../core/translate.ts';
import type { JoinWaiting } from './access.ts';

/**
 * A device that opened an invitation: until an owner approves it, it holds no key and shows
 * only its short code, which the owner compares with theirs. It goes on by itself once approved.
 */
export function JoinWaitingScreen({ waiting }: { readonly waiting: JoinWaiting }) {
  // An empty deviceName means the status gave none, and its line is then left out. bdi keeps a
  // name in a right-to-left script from reordering the text around it, and dir="ltr" keeps the
  // code's characters in the same order in any language, which matters as two people compare them.
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
    >
      <Paper
        variant="outlined"
        sx={{ p: { xs: 2.5, sm: 4 }, maxWidth: 480, width: '100%', textAlign: 'center' }}
      >
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700, mb: 1 }}>
          {tr('Waiting for the owner’s approval')}
        </Typography>
        {waiting.deviceName !== '' && (
          <Typography color="text.secondary" sx={{ mb: 2 }}>
            <bdi>{waiting.deviceName}</bdi>
          </Typography>
        )}
        <Typography variant="body2" color="text.secondary">
          {tr('Short code')}
        </Typography>
        <Typography
          dir="ltr"
          aria-label={tr('Short code')}
          sx={{ fontFamily: 'monospace', fontSize: '2.5rem', letterSpacing: '0.2em', fontWeight: 700, my: 1 }}
        >
          {waiting.shortCode}
        </Typography>
        <Typography sx={{ mb: 3 }}>
          {tr(
            'On an owner’s device, open Settings, then People and devices, and approve this device if it shows the same code. This screen goes on by itself once it is approved.',
          )}
        </Typography>
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
          <CircularProgress size={20} aria-hidden />
          <Typography variant="body2">{tr('Waiting…')}</Typography>
        </Box>
      </Paper>
    </Box>
  );
}
