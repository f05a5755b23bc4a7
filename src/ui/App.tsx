import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import type { AppController } from '../core/controller.ts';
import { isRtl } from '../core/translate.ts';
import { useShellCovered } from './layers/app-layers.tsx';
import { LayerHost } from './layers/LayerHost.tsx';
import { OlderMonths } from './common/OlderMonths.tsx';
import { HomeShell } from './shell/HomeShell.tsx';
import { appScreen, SnackHost } from './snacks.tsx';
import { ltrCache, rtlCache } from './theme/emotion-cache.ts';
import { appTheme } from './theme/theme.ts';
import { useLanguage, useLoaded } from './use-controller.ts';
import { useKioskMode } from './kiosk/kiosk-mode.ts';
import { usePeople, useSyncSetup } from './app-services.tsx';
import { useFollowPeople, useJoinWaiting } from './people/access.ts';

// Only a door tablet needs the kiosk, and only a device that joins by invitation the two after
// it: each is fetched then.
const KioskScreen = lazy(() => import('./kiosk/KioskScreen.tsx').then((m) => ({ default: m.KioskScreen })));
const JoinWaitingScreen = lazy(() =>
  import('./people/JoinWaitingScreen.tsx').then((m) => ({ default: m.JoinWaitingScreen })),
);
const JoinInvitationDialog = lazy(() =>
  import('./people/JoinInvitationDialog.tsx').then((m) => ({ default: m.JoinInvitationDialog })),
);

/** How often a device waiting for approval asks the service whether it came. */
const WAITING_PASS_MS = 3000;

/** The application root: title, themes and direction; an empty page until the business is loaded. */
export function App({ controller }: { readonly controller: AppController }) {
  const loaded = useLoaded(controller);
  const language = useLanguage();
  const rtl = isRtl(language);
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => appTheme(dark ? 'dark' : 'light', rtl ? 'rtl' : 'ltr'), [dark, rtl]);
  const covered = useShellCovered();
  // A door tablet draws the kiosk alone: no shell, no layers, so no other screen can open.
  const kiosk = useKioskMode();
  const name = controller.definition.name;
  const people = usePeople();
  const setup = useSyncSetup();
  useFollowPeople(people);
  // A device waiting for an owner's approval holds no key yet: it shows its short code alone.
  const waiting = useJoinWaiting();
  // An invitation link is offered once the business is loaded, on a device not in people mode yet.
  const [invitationClosed, setInvitationClosed] = useState(false);
  const invitation =
    loaded && !invitationClosed && people?.status().mode === 'off' ? setup?.invitation : undefined;
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => void controller.syncNow().catch(() => undefined), WAITING_PASS_MS);
    return () => clearInterval(timer);
  }, [waiting, controller]);

  useEffect(() => {
    const html = document.documentElement;
    html.lang = language;
    html.dir = rtl ? 'rtl' : 'ltr';
  }, [language, rtl]);
  useEffect(() => {
    document.title = `${name} – corveth`;
  }, [name]);

  return (
    <CacheProvider value={rtl ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {waiting && (
          <Suspense fallback={null}>
            <JoinWaitingScreen waiting={waiting} />
          </Suspense>
        )}
        {!waiting && loaded && kiosk && (
          <OlderMonths controller={controller}>
            <Suspense fallback={null}>
              <KioskScreen controller={controller} />
            </Suspense>
          </OlderMonths>
        )}
        {!waiting && loaded && !kiosk && (
          <>
            <Box inert={covered}>
              <OlderMonths controller={controller}>
                <HomeShell controller={controller} screen={appScreen} />
              </OlderMonths>
            </Box>
            <LayerHost controller={controller} />
          </>
        )}
        {invitation && people && setup && !waiting && (
          <Suspense fallback={null}>
            <JoinInvitationDialog
              people={people}
              invitation={invitation}
              address={async () => (await setup.siteAddress()) || new URL('/api/sync/', location.origin).href}
              onClose={() => setInvitationClosed(true)}
            />
          </Suspense>
        )}
        <SnackHost />
      </ThemeProvider>
    </CacheProvider>
  );
}
