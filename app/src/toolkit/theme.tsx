import { ThemeProvider, createTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/**
 * The toolkit's defaults, except where they would change the app's own texts: a button shows
 * its text as written, not in capitals. Every colour stays the toolkit's default.
 */
export const appTheme = createTheme({
  components: {
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
  },
});

export function AppTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme}>{children}</ThemeProvider>;
}
