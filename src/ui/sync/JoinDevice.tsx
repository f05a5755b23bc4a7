import { QrCode2 as QrCodeIcon } from '../glyphs.tsx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { tr } from '../../core/translate.ts';
import type { SyncAccount } from '../../sync/account.ts';
import { joinLink } from './join-link.ts';

/** The QR code as an SVG data address; the library is fetched only when a code is shown. */
export async function qrImage(text: string): Promise<string> {
  const { default: QRCode } = await import('qrcode');
  // Dark on light in every theme: phone cameras read only that way round.
  const svg = await QRCode.toString(text, {
    type: 'svg',
    margin: 3,
    errorCorrectionLevel: 'M',
    color: { dark: '#000000', light: '#ffffff' },
  });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

// Kept outside the component: the sync block is drawn anew as sync passes change its state, and
// the code must stay on screen while the other phone is scanning it.
let shown = false;

/** The code opens by itself when the block is next drawn ("Connect a phone" turned sync on). */
export function openJoinCode(): void {
  shown = true;
}

/**
 * "Join another device": a QR code of the link that opens the app of this sync service with the
 * account key filled in. Hidden until asked for, since the code lets a device into the account.
 */
export function JoinDevice({ account }: { account: () => Promise<SyncAccount | undefined> }) {
  const [open, setOpenState] = useState(shown);
  const setOpen = (value: boolean) => {
    shown = value;
    setOpenState(value);
  };
  const [image, setImage] = useState<string | undefined>(undefined);
  const [link, setLink] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!open) return;
    let live = true;
    void (async () => {
      try {
        const known = await account();
        if (!known) throw new Error('no account');
        const text = joinLink(known.address, known.key);
        const src = await qrImage(text);
        if (live) {
          setImage(src);
          setLink(text);
        }
      } catch {
        if (live) setFailed(true);
      }
    })();
    return () => {
      live = false;
    };
  }, [open, account]);

  if (!open)
    return (
      <Button variant="text" startIcon={<QrCodeIcon />} onClick={() => setOpen(true)}>
        {tr('Join another device')}
      </Button>
    );
  return (
    <Box
      component="figure"
      sx={{ m: 0, mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center', width: '100%' }}
    >
      {image ? (
        <Box
          component="img"
          src={image}
          alt={tr('QR code that joins another device to this business')}
          sx={{ width: 220, height: 220, borderRadius: 1, bgcolor: '#ffffff', flex: 'none' }}
        />
      ) : failed ? null : (
        <Box sx={{ width: 220, height: 220, flex: 'none' }} />
      )}
      <Box component="figcaption" sx={{ flex: '1 1 220px', minWidth: 0 }}>
        <Typography variant="body2" sx={{ mb: 1 }} role={failed ? 'alert' : undefined}>
          {failed
            ? tr(
                'The code could not be made. Open the link that the sync service showed on the other device.',
              )
            : tr(
                'Scan this code with the camera of the other phone or computer. It opens Tallymere with the account of this business; turn on sync there with the same password.',
              )}
        </Typography>
        {link && (
          <Typography
            variant="body2"
            dir="ltr"
            aria-label={tr('Join link')}
            sx={{ mb: 1, fontFamily: 'monospace', overflowWrap: 'anywhere', userSelect: 'all' }}
          >
            {link}
          </Typography>
        )}
        <Button
          variant="outlined"
          onClick={() => (setOpen(false), setImage(undefined), setLink(undefined), setFailed(false))}
        >
          {tr('Hide the code')}
        </Button>
      </Box>
    </Box>
  );
}
