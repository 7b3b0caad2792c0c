// The router's own page for a location that matches no route.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../theme/app-theme';
import { useAppRouter, usePage } from './navigation';

export function NotFoundPage() {
  const router = useAppRouter();
  const page = usePage();
  const canPop = page.isTop && router.canPop();
  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
      }}
    >
      <Typography variant="headlineSmall" component="h1">
        Page not found
      </Typography>
      <Typography variant="bodyMedium" component="p">
        Nothing is here: <span style={AppTheme.geistMono(undefined, 13)}>{page.location}</span>
      </Typography>
      <Button variant="contained" onClick={() => (canPop ? router.pop() : router.go('/'))}>
        {canPop ? 'Back' : 'Go to Home'}
      </Button>
    </Box>
  );
}
