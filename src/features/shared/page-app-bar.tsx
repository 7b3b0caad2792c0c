// The app bar of a page pushed over the shell: a back arrow that pops the
// page, the title, and the page's actions at the end.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useAppRouter } from '../../core/router/navigation';
import { AppTheme } from '../../core/theme/app-theme';

export function PageAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const router = useAppRouter();
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: 56, px: '4px', pt: 'env(safe-area-inset-top)', flexShrink: 0, color: 'text.primary' }}
    >
      <IconButton aria-label="Back" onClick={() => router.pop()} sx={{ color: 'inherit' }}>
        <ArrowBackRounded />
      </IconButton>
      <Box component="h1" sx={{ m: 0, flex: 1, minWidth: 0, fontFamily: AppTheme.sans, fontSize: '20px', fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </Box>
      {actions}
    </Box>
  );
}
