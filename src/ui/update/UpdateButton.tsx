import SystemUpdateAltIcon from '@mui/icons-material/SystemUpdateAlt';
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { tr } from '../../core/translate.ts';
import { sharedUpdateCheck } from '../../update/update-check.ts';
import { downloadsBase } from './downloads-base.ts';
import { UpdateDialog } from './UpdateDialog.tsx';

export interface UpdateButtonProps {
  /** The product identifier, which names the version file ("tallymere.version"). */
  readonly productId: string;
  /** The downloads site; the build setting by default. */
  readonly base?: URL;
}

/** The app bar's "Update" button: nothing until this run's check finds a newer published version. */
export function UpdateButton({ productId, base }: UpdateButtonProps) {
  const [version, setVersion] = useState<string | undefined>(undefined);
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
  if (version === undefined) return null;
  return (
    <>
      <Button
        variant="text"
        startIcon={<SystemUpdateAltIcon />}
        onClick={() => setOpen(true)}
        // Orange with dark text: it stands out on the app bar and stays readable on it.
        sx={{
          color: 'rgba(0, 0, 0, 0.87)',
          backgroundColor: '#FF9800',
          '&:hover': { backgroundColor: '#F57C00' },
          mx: 1,
        }}
      >
        {tr('Update')}
      </Button>
      <UpdateDialog open={open} version={version} onClose={() => setOpen(false)} />
    </>
  );
}
