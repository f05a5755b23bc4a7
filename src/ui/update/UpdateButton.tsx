import { SystemUpdateAlt as SystemUpdateAltIcon } from '../glyphs.tsx';
import Button from '@mui/material/Button';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { tr } from '../../core/translate.ts';
import { sharedUpdateCheck } from '../../update/update-check.ts';
import { onUpdateWaiting, updateWaiting } from '../sw-update.ts';
import { downloadsBase } from './downloads-base.ts';
import { UpdateDialog } from './UpdateDialog.tsx';

export interface UpdateButtonProps {
  /** The product identifier, which names the version file ("tallymere.version"). */
  readonly productId: string;
  /** The downloads site; the build setting by default. */
  readonly base?: URL;
}

function subscribeWaiting(changed: () => void): () => void {
  const stop = onUpdateWaiting(changed);
  return () => {
    stop();
  };
}

/**
 * The app bar's "Update" button: nothing until this run's check finds a newer published version,
 * or a newer build of the app has installed in the background and waits to take over.
 */
export function UpdateButton({ productId, base }: UpdateButtonProps) {
  const [version, setVersion] = useState<string | undefined>(undefined);
  const waiting = useSyncExternalStore(subscribeWaiting, updateWaiting);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    let live = true;
    void sharedUpdateCheck({ base: base ?? downloadsBase(), productId }).then((v) => {
      if (live) setVersion(v);
    });
    return () => {
      live = false;
    };
  }, [productId, base]);
  if (version === undefined && !waiting) return null;
  return (
    <>
      {/* Orange text sets it apart from the rest of the app bar. */}
      <Button
        variant="text"
        color="warning"
        startIcon={<SystemUpdateAltIcon />}
        onClick={() => setOpen(true)}
        sx={{ mx: 1 }}
      >
        {tr('Update')}
      </Button>
      <UpdateDialog open={open} version={version} onClose={() => setOpen(false)} />
    </>
  );
}
