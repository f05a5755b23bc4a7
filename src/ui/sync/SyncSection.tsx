import { QrCode2 as QrCodeIcon, Sync as SyncIcon } from '../glyphs.tsx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { tr } from '../../core/translate.ts';
import type { SyncAccount } from '../../sync/account.ts';
import { failureMessage, syncFailureMessage } from '../action-failure.ts';
import { usePeople, useSyncSetup, type SyncSetup } from '../app-services.tsx';
import type { ScreenProps } from '../screen-props.ts';
import { JoinDevice, openJoinCode } from './JoinDevice.tsx';
import { PasswordDialog, type PasswordMode } from './PasswordDialog.tsx';
import { statusLine, type SyncView } from './sync-status.ts';
import { syncNoteText } from '../../sync/note-text.ts';

interface OpenDialog {
  readonly mode: PasswordMode;
  readonly known: SyncAccount | undefined;
  readonly suggested: SyncAccount;
  /** Opened by "Connect a phone": the code is shown once sync is on. */
  readonly connect: boolean;
}

function messageOf(e: unknown): string {
  return syncFailureMessage(e, 'Sync could not be turned on.');
}

/**
 * The sync block at the end of the settings screen. It is redrawn with the screen at every
 * change the controller notifies, so its status follows every pass.
 */
export function SyncSection({ controller, screen }: ScreenProps) {
  const sync = useSyncSetup();
  const [dialog, setDialog] = useState<OpenDialog | undefined>(undefined);
  const [turningOn, setTurningOn] = useState(false);
  const [localKey, setLocalKey] = useState<string | undefined>(undefined);
  const knownAccount = useCallback(() => (sync ? sync.account.known() : Promise.resolve(undefined)), [sync]);
  const driver = controller.syncDriver();
  const on = controller.isSyncOn();
  // In people mode there is no sync password: devices join by invitation, and a new password
  // would start the account again under today's envelope.
  const people = usePeople();
  const peopleOn = people !== undefined && people.status().mode !== 'off';
  // The machine that runs the service joins phones before sync is on here: it knows the key.
  useEffect(() => {
    if (!sync || on) return;
    let live = true;
    void sync.localAccountKey().then((key) => live && setLocalKey(key));
    return () => void (live = false);
  }, [sync, on]);
  // "Synced just now" turns into the time of the pass while the block stays open.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!on) return;
    const timer = setInterval(() => setTick((n) => n + 1), 15_000);
    return () => clearInterval(timer);
  }, [on]);
  if (!sync || !driver) return null;
  const view: SyncView = {
    on,
    syncing: controller.isSyncing,
    lastSynced: driver.lastSynced(),
    lastError: driver.lastError(),
    now: controller.platform.clock.now(),
  };

  const openDialog = async (mode: PasswordMode, connect = false) => {
    const known = await sync.account.known();
    const address = known ? '' : await sync.siteAddress();
    const key = connect && localKey ? localKey : (sync.linkKey ?? '');
    setDialog({ mode, known, suggested: { address, key }, connect });
  };

  const confirm = async (
    password: string,
    account: SyncAccount | undefined,
    mode: PasswordMode,
    connect: boolean,
  ) => {
    setDialog(undefined);
    setTurningOn(true);
    try {
      await turnOn(sync, password, account, mode === 'new-password', controller.turnOnSync.bind(controller));
      if (connect) openJoinCode();
      screen.showMessage(tr('Sync is on.'));
    } catch (e) {
      screen.showMessage(messageOf(e));
    } finally {
      setTurningOn(false);
    }
  };

  const run = (action: () => Promise<void>) =>
    void action().catch((e: unknown) => screen.showMessage(failureMessage(e, 'Sync failed.')));
  const notes = (driver.lastNotes?.() ?? []).map(syncNoteText);

  /** A pass that also checks that the service kept what this device sent; says what it found. */
  const check = async () => {
    driver.requestCheck?.();
    await controller.syncNow();
    const error = driver.lastError();
    const found = (driver.lastNotes?.() ?? []).map(syncNoteText);
    screen.showMessage(error ? tr(error) : found.join(' '));
  };

  return (
    <section aria-labelledby="settings-sync">
      <Typography id="settings-sync" variant="h6" component="h2" sx={{ fontWeight: 700, mt: 3, mb: 1 }}>
        {tr('Sync between your devices')}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
        {tr(
          'Keep this business the same in your browser, on your Windows PC and on your Android phone. Records are encrypted on the device before they are sent.',
        )}
      </Typography>
      {view.on ? (
        <>
          <Typography variant="body2" role="status" sx={{ mb: 1.5 }}>
            {statusLine(view)}
          </Typography>
          {notes.length > 0 && (
            <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
              {notes.join(' ')}
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button
              variant="contained"
              startIcon={<SyncIcon />}
              disabled={view.syncing}
              onClick={() => run(() => controller.syncNow())}
            >
              {tr('Sync now')}
            </Button>
            <Button variant="outlined" disabled={view.syncing} onClick={() => run(check)}>
              {tr('Check the sync service')}
            </Button>
            <Button variant="outlined" onClick={() => run(() => controller.turnOffSync())}>
              {tr('Turn off on this device')}
            </Button>
            {!peopleOn && (
              <Button variant="text" disabled={turningOn} onClick={() => void openDialog('new-password')}>
                {tr('Forgot the password? Set a new one')}
              </Button>
            )}
            {!turningOn && !peopleOn && <JoinDevice account={knownAccount} />}
          </Box>
        </>
      ) : (
        <>
          {view.lastError && (
            <Typography variant="body2" color="error" role="alert" sx={{ mb: 1.5 }}>
              {tr(view.lastError)}
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button
              variant="contained"
              startIcon={turningOn ? <CircularProgress size={18} color="inherit" /> : <SyncIcon />}
              disabled={turningOn}
              onClick={() => void openDialog('turn-on')}
            >
              {tr('Turn on sync')}
            </Button>
            {localKey && (
              <Button
                variant="outlined"
                startIcon={<QrCodeIcon />}
                disabled={turningOn}
                onClick={() => void openDialog('turn-on', true)}
              >
                {tr('Connect a phone')}
              </Button>
            )}
          </Box>
        </>
      )}
      {dialog && (
        <PasswordDialog
          mode={dialog.mode}
          known={dialog.known}
          suggested={dialog.suggested}
          onCancel={() => setDialog(undefined)}
          onConfirm={(password, account) => void confirm(password, account, dialog.mode, dialog.connect)}
        />
      )}
    </section>
  );
}

/** Turns sync on with a newly entered account kept only when that worked. */
export async function turnOn(
  sync: Pick<SyncSetup, 'account'>,
  password: string,
  account: SyncAccount | undefined,
  newPassword: boolean,
  turnOnSync: (password: string, newPassword: boolean) => Promise<void>,
): Promise<void> {
  if (account) sync.account.tryAccount(account);
  try {
    await turnOnSync(password, newPassword);
  } catch (e) {
    sync.account.drop();
    throw e;
  }
  await sync.account.keep();
}
