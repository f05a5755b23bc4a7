import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useMemo } from 'react';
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
import { KioskScreen } from './kiosk/KioskScreen.tsx';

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
        {loaded && kiosk && (
          <OlderMonths controller={controller}>
            <KioskScreen controller={controller} />
          </OlderMonths>
        )}
        {loaded && !kiosk && (
          <>
            <Box inert={covered}>
              <OlderMonths controller={controller}>
                <HomeShell controller={controller} screen={appScreen} />
              </OlderMonths>
            </Box>
            <LayerHost controller={controller} />
          </>
        )}
        <SnackHost />
      </ThemeProvider>
    </CacheProvider>
  );
}
