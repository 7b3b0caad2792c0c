// Pages that paint a fixed dark background whatever the theme mode mark it
// here, so views that follow the theme's brightness stay readable on them.
import { createContext, useContext, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';

const FixedDark = createContext(false);

export function FixedDarkBackground({ children }: { children?: ReactNode }) {
  return <FixedDark.Provider value={true}>{children}</FixedDark.Provider>;
}

/** The brightness a view should draw for: dark on a fixed dark page, else the theme's. */
export function useSurfaceBrightness(): 'dark' | 'light' {
  const fixedDark = useContext(FixedDark);
  const theme = useTheme();
  return fixedDark ? 'dark' : theme.palette.mode;
}
