import { createTheme, type Theme } from '@mui/material/styles';

/** The family of the bundled script fonts (see `screen-fonts.browser.ts`), after the system's fonts. */
export const SCRIPT_FAMILY = 'Tallymere Scripts';

export const BRAND = '#0681AE';
const BRAND_ON_DARK = '#099FD5';
/**
 * The brand colour is a shade too light for small text on white (4.4:1) or under white text:
 * buttons of the light theme use this darker shade of it (4.9:1).
 */
const BRAND_FOR_TEXT = '#0679A3';
/** The warning orange darkened just enough to be read as text on white (5:1). */
const WARNING_FOR_TEXT = '#B25101';

/** Touch targets of at least 44 logical pixels. */
const TOUCH = 44;

export function appTheme(mode: 'light' | 'dark', direction: 'ltr' | 'rtl'): Theme {
  const light = mode === 'light';
  return createTheme({
    direction,
    palette: {
      mode,
      primary: light
        ? { main: BRAND, contrastText: '#fff' }
        : { main: BRAND_ON_DARK, contrastText: 'rgba(0, 0, 0, 0.87)' },
    },
    // MUI's own stack, then the bundled script fonts for names a phone has no font for.
    typography: { fontFamily: `"Roboto", "Helvetica", "Arial", "${SCRIPT_FAMILY}", sans-serif` },
    shape: { borderRadius: 10 },
    components: {
      MuiButton: {
        styleOverrides: { root: { minHeight: TOUCH, textTransform: 'none' } },
        variants: light
          ? [
              {
                props: { variant: 'contained', color: 'primary' },
                style: { backgroundColor: BRAND_FOR_TEXT, '&:hover': { backgroundColor: '#056A8F' } },
              },
              { props: { variant: 'outlined', color: 'primary' }, style: { color: BRAND_FOR_TEXT } },
              { props: { variant: 'text', color: 'primary' }, style: { color: BRAND_FOR_TEXT } },
              { props: { variant: 'text', color: 'warning' }, style: { color: WARNING_FOR_TEXT } },
            ]
          : [],
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH, minHeight: TOUCH } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: TOUCH } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH + 4 } } },
      MuiCard: { defaultProps: { variant: 'outlined' } },
    },
  });
}
