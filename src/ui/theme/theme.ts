import { createTheme, type Theme } from '@mui/material/styles';

export const BRAND = '#0681AE';
const BRAND_ON_DARK = '#099FD5';

/** Touch targets of at least 44 logical pixels. */
const TOUCH = 44;

export function appTheme(mode: 'light' | 'dark', direction: 'ltr' | 'rtl'): Theme {
  return createTheme({
    direction,
    palette: { mode, primary: { main: mode === 'light' ? BRAND : BRAND_ON_DARK } },
    shape: { borderRadius: 10 },
    components: {
      MuiButton: { styleOverrides: { root: { minHeight: TOUCH, textTransform: 'none' } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH, minHeight: TOUCH } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: TOUCH } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH + 4 } } },
      MuiCard: { defaultProps: { variant: 'outlined' } },
    },
  });
}
