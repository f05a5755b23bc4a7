import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { tr } from '../../core/translate.ts';
import type { SyncAccount } from '../../sync/account.ts';

export type PasswordMode = 'turn-on' | 'new-password';

const TEXTS = {
  'turn-on': {
    title: 'Turn on sync',
    explanation:
      'On your first device, choose a sync password. On your other devices, enter the same password. Your records are encrypted with it, so nobody else can read them, not even corveth.',
    confirm: 'Turn on',
  },
  'new-password': {
    title: 'Set a new sync password',
    explanation:
      'The copy in the cloud is replaced with the records on this device. Your other devices will ask for the new password.',
    confirm: 'Set new password',
  },
} as const;

export interface PasswordDialogProps {
  readonly mode: PasswordMode;
  /** The account this device knows already; undefined asks for the service address and account key. */
  readonly known: SyncAccount | undefined;
  /** What the account fields start with: this site's sync address, a key from the service's link. */
  readonly suggested: SyncAccount;
  readonly onCancel: () => void;
  /** `account` is given only when the dialog asked for it. */
  readonly onConfirm: (password: string, account: SyncAccount | undefined) => void;
}

/** The dialog is mounted afresh for every opening, so what was typed is gone when it closes. */
export function PasswordDialog({ mode, known, suggested, onCancel, onConfirm }: PasswordDialogProps) {
  const [password, setPassword] = useState('');
  // A key from the service's link that differs from the known one is offered for a change.
  const [asking, setAsking] = useState(
    known === undefined || (mode === 'turn-on' && suggested.key !== '' && suggested.key !== known.key),
  );
  const [address, setAddress] = useState(known?.address ?? suggested.address);
  const [key, setKey] = useState(suggested.key || (known?.key ?? ''));
  const texts = TEXTS[mode];
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onConfirm(password, asking ? { address: address.trim(), key: key.trim() } : undefined);
  };
  return (
    <Dialog open onClose={onCancel} aria-labelledby="sync-password-title" fullWidth maxWidth="sm">
      <form onSubmit={submit} noValidate>
        <DialogTitle id="sync-password-title">{tr(texts.title)}</DialogTitle>
        <DialogContent>
          <Stack spacing={2}>
            <DialogContentText>{tr(texts.explanation)}</DialogContentText>
            <TextField
              autoFocus
              type="password"
              autoComplete={mode === 'turn-on' ? 'current-password' : 'new-password'}
              label={tr('Sync password')}
              helperText={tr('At least 8 characters. Write it down: it cannot be recovered.')}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              fullWidth
            />
            {asking ? (
              <>
                <TextField
                  type="url"
                  label={tr('Sync service address')}
                  helperText={tr('For example https://sync.example.com')}
                  value={address}
                  onChange={(e) => setAddress(e.target.value)}
                  fullWidth
                />
                <TextField
                  type="password"
                  autoComplete="off"
                  label={tr('Account key')}
                  helperText={tr('The key the sync service gave when your account was made.')}
                  value={key}
                  onChange={(e) => setKey(e.target.value)}
                  fullWidth
                />
              </>
            ) : (
              known && (
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
                  <Typography variant="body2" color="text.secondary" sx={{ wordBreak: 'break-all' }}>
                    {tr('Sync service: {address}', { address: known.address })}
                  </Typography>
                  {mode === 'turn-on' && (
                    <Button size="small" onClick={() => setAsking(true)}>
                      {tr('Change')}
                    </Button>
                  )}
                </Stack>
              )
            )}
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={onCancel}>{tr('Cancel')}</Button>
          <Button type="submit" variant="contained">
            {tr(texts.confirm)}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
