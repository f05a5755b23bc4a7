/*
 * Asks the device's storage service once whether persistence was granted and turns the answer into
 * a plain note or a warning.
 */
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { tr } from '../../core/translate.ts';
import { useDevice } from '../app-services.tsx';

/** One line on whether the browser keeps the data for good, with advice when it does not. */
export function StorageStatus() {
  const { storage } = useDevice();
  // Undefined until the answer arrives; nothing is shown meanwhile, so the warning does not flash
  // up for a browser that does keep the data.
  const [persistent, setPersistent] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // Prevents an answer that arrives after unmounting from setting state.
    let live = true;
    void storage.persistentGranted().then((p) => {
      if (live) setPersistent(p);
    });
    return () => {
      live = false;
    };
  }, [storage]);
  if (persistent === undefined) return null;
  return (
    <Typography
      variant="body2"
      color={persistent ? 'text.secondary' : 'warning.main'}
      sx={{ mb: 1.5 }}
      role="status"
    >
      {persistent
        ? tr('This browser keeps the data of this app until you delete it.')
        : tr(
            'This browser may delete the data of this app when space runs low. Install the app, or make a backup regularly.',
          )}
    </Typography>
  );
}
