import { ThemeProvider, createTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { APP_FONT } from './app_styles';

/**
 * The toolkit's defaults, except where they would change the app's own texts (a button shows
 * its text as written, not in capitals) or break the page's structure, and with the app's one
 * type face for every widget. Every colour stays the toolkit's default.
 */
export const appTheme = createTheme({
  typography: { fontFamily: APP_FONT },
  components: {
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    // The date picker shows the chosen date in h4 type under its dialog's title; it is the
    // date, not a heading, and a heading there breaks the heading order.
    MuiTypography: { defaultProps: { variantMapping: { h4: 'div' } } },
  },
});

export function AppTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme}>{children}</ThemeProvider>;
}
