// The first tab: the app's front door to the journal, the board cloud, the
// lab, the companion and the other tabs. Reads no data, holds no state, and
// stays dark whatever the theme mode.
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import EditNote from '@mui/icons-material/EditNote';
import Insights from '@mui/icons-material/Insights';
import MemoryOutlined from '@mui/icons-material/MemoryOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import SelfImprovement from '@mui/icons-material/SelfImprovement';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import { boardDashboardUrl } from '../../core/config';
import { haptics } from '../../core/platform/haptics/index';
import { openExternal } from '../../core/platform/links/index';
import { useAppRouter } from '../../core/router/navigation';
import { AppTheme } from '../../core/theme/app-theme';
import { AppHeader } from '../shared/app-header';
import { FixedDarkBackground } from '../shared/fixed-dark-background';
import { useSnackBar } from '../shared/snack-bar';

/** The board maker's hardware shop, on the maker's own host. */
export const HARDWARE_SHOP_URL = new URL('/hardware', boardDashboardUrl).href;

interface Category {
  title: string;
  subtitle: string;
  icon: ComponentType<SvgIconProps>;
  accent: string;
  route: string;
  isTab: boolean;
  comingSoon: boolean;
  externalUrl: string | null;
}

export const CATEGORIES: readonly Category[] = [
  { title: 'EEG Lab', subtitle: 'Record, replay & compare brain signals', icon: ScienceOutlined, accent: AppTheme.teal, route: '/lab', isTab: false, comingSoon: false, externalUrl: null },
  { title: 'Companion', subtitle: 'A living view of your mental state', icon: SelfImprovement, accent: AppTheme.violet, route: '/companion', isTab: false, comingSoon: false, externalUrl: null },
  { title: 'Patterns', subtitle: 'Trends & insights over time', icon: Insights, accent: AppTheme.paleBlue, route: '/patterns', isTab: true, comingSoon: false, externalUrl: null },
  { title: 'Capture', subtitle: 'Log a moment in an instant', icon: EditNote, accent: AppTheme.amber, route: '/capture', isTab: true, comingSoon: false, externalUrl: null },
  { title: 'Buddy', subtitle: 'Your Korvel AI agent', icon: SmartToyOutlined, accent: AppTheme.green, route: '/buddy', isTab: false, comingSoon: true, externalUrl: null },
  { title: 'Hardware', subtitle: 'Buy Korvel boards & kits', icon: MemoryOutlined, accent: AppTheme.amber, route: '/hardware', isTab: false, comingSoon: false, externalUrl: HARDWARE_SHOP_URL },
];

export function HomeScreen() {
  const router = useAppRouter();
  const showSnackBar = useSnackBar();

  const navigate = (category: Category) => {
    haptics().selectionClick();
    if (category.comingSoon) {
      showSnackBar(`${category.title} is coming soon`, { background: AppTheme.surfaceContainerLow });
    } else if (category.externalUrl) {
      void openExternal(category.externalUrl).catch(() => false);
    } else if (category.isTab) {
      router.go(category.route);
    } else {
      void router.push(category.route);
    }
  };

  return (
    <FixedDarkBackground>
      <Box
        component="main"
        sx={{
          height: '100%',
          overflowY: 'scroll',
          overscrollBehaviorY: 'contain',
          bgcolor: AppTheme.deepest,
          color: AppTheme.onSurface,
          fontFamily: AppTheme.sans,
          pt: 'env(safe-area-inset-top)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <AppHeader title="Quillmere" subtitle="Your body, your mind — one place" />
        <SectionLabel text="Journal" />
        <Box sx={{ px: '20px', mb: '8px' }}>
          <FeaturedJournalCard onTap={() => tapThen(() => router.go('/journal'))} />
        </Box>
        <SectionLabel text="Cloud" />
        <Box sx={{ px: '20px', mb: '8px' }}>
          <KorvelServerCta onTap={() => tapThen(() => void router.push('/korvel-server'))} />
        </Box>
        <SectionLabel text="Categories" below={12} />
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: '14px',
            px: '20px',
            pb: '140px',
          }}
        >
          {CATEGORIES.map((category) => (
            <CategoryCard key={category.title} category={category} onTap={() => navigate(category)} />
          ))}
        </Box>
      </Box>
    </FixedDarkBackground>
  );
}

function tapThen(action: () => void) {
  haptics().selectionClick();
  action();
}

function SectionLabel({ text, below = 8 }: { text: string; below?: number }) {
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        px: '20px',
        pt: '20px',
        pb: `${below}px`,
        fontFamily: AppTheme.sans,
        fontSize: '10px',
        fontWeight: 600,
        letterSpacing: '2.6px',
        lineHeight: 1.3,
        color: AppTheme.slateText,
      }}
    >
      {text.toUpperCase()}
    </Box>
  );
}

function CardButton({ onTap, radius, sx, children }: { onTap: () => void; radius: number; sx: object; children: ReactNode }) {
  return (
    <ButtonBase
      onClick={onTap}
      focusRipple
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: `${radius}px`, fontFamily: AppTheme.sans, color: AppTheme.onSurface, ...sx }}
    >
      {children}
    </ButtonBase>
  );
}

function IconBox({ children, size = 44, sx }: { children: ReactNode; size?: number; sx?: object }) {
  return <Box sx={{ width: size, height: size, display: 'grid', placeItems: 'center', flexShrink: 0, ...sx }}>{children}</Box>;
}

function FeaturedJournalCard({ onTap }: { onTap: () => void }) {
  const violet = AppTheme.violet;
  return (
    <CardButton
      onTap={onTap}
      radius={16}
      sx={{
        p: '22px',
        background: `linear-gradient(135deg, ${alpha(violet, 0.28)}, ${alpha(AppTheme.teal, 0.12)}, ${alpha(AppTheme.surfaceContainerLow, 0.6)})`,
        border: `0.6px solid ${alpha(violet, 0.35)}`,
        boxShadow: `0 10px 24px ${alpha(violet, 0.18)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconBox>
          <MenuBook aria-hidden sx={{ fontSize: 22, color: AppTheme.onSurface }} />
        </IconBox>
        <Box
          component="span"
          sx={{ fontSize: '8px', fontWeight: 700, letterSpacing: '2px', color: AppTheme.onSurface, bgcolor: alpha(AppTheme.deepest, 0.3), borderRadius: '999px', px: '10px', py: '5px' }}
        >
          Journal
        </Box>
      </Box>
      <Box component="span" sx={{ display: 'block', mt: '18px', fontFamily: AppTheme.serif, fontSize: '26px', fontWeight: 700, lineHeight: 1.2 }}>
        Quillmere
      </Box>
      <Box component="span" sx={{ display: 'block', mt: '6px', fontSize: '13px', color: AppTheme.paleBlue, lineHeight: 1.4 }}>
        Your daily chapter — sensors, mood & AI woven into a living journal.
      </Box>
      <Box component="span" sx={{ mt: '16px', display: 'flex', alignItems: 'center', gap: '6px', fontSize: '13px', fontWeight: 600 }}>
        Open journal
        <ArrowForwardRounded aria-hidden sx={{ fontSize: 16 }} />
      </Box>
    </CardButton>
  );
}

function KorvelServerCta({ onTap }: { onTap: () => void }) {
  return (
    <CardButton
      onTap={onTap}
      radius={12}
      sx={{
        p: '18px',
        display: 'flex',
        alignItems: 'center',
        background: `linear-gradient(90deg, ${alpha(AppTheme.teal, 0.22)}, ${alpha(AppTheme.surfaceContainerLow, 0.55)})`,
        border: `0.6px solid ${alpha(AppTheme.teal, 0.32)}`,
      }}
    >
      <IconBox>
        <CloudOutlined aria-hidden sx={{ fontSize: 22, color: AppTheme.teal }} />
      </IconBox>
      <Box sx={{ flex: 1, minWidth: 0, ml: '14px', mr: '8px' }}>
        <Box component="span" sx={{ display: 'block', fontSize: '15px', fontWeight: 600 }}>
          Korvel Server
        </Box>
        <Box component="span" sx={{ display: 'block', mt: '3px', fontSize: '12px', color: AppTheme.paleBlue }}>
          Open your Korvel cloud dashboard
        </Box>
      </Box>
      <ArrowForwardRounded aria-hidden sx={{ fontSize: 18, color: AppTheme.teal }} />
    </CardButton>
  );
}

function CategoryCard({ category, onTap }: { category: Category; onTap: () => void }) {
  const { accent, icon: Icon } = category;
  return (
    <CardButton
      onTap={onTap}
      radius={12}
      sx={{
        aspectRatio: '0.92',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        bgcolor: alpha(AppTheme.surfaceContainerLow, 0.55),
        border: `0.6px solid ${alpha(accent, 0.28)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', width: '100%' }}>
        <IconBox size={42} sx={{ bgcolor: alpha(accent, 0.14), borderRadius: '12px' }}>
          <Icon aria-hidden sx={{ fontSize: 22, color: accent }} />
        </IconBox>
        {category.comingSoon && (
          <Box
            component="span"
            sx={{
              fontSize: '8px',
              fontWeight: 700,
              letterSpacing: '1.6px',
              color: accent,
              bgcolor: alpha(accent, 0.16),
              border: `0.6px solid ${alpha(accent, 0.45)}`,
              borderRadius: '999px',
              px: '8px',
              py: '4px',
            }}
          >
            SOON
          </Box>
        )}
      </Box>
      <Box sx={{ width: '100%' }}>
        <Box component="span" sx={{ display: 'block', fontSize: '15px', fontWeight: 600, lineHeight: 1.25 }}>
          {category.title}
        </Box>
        <Box
          component="span"
          sx={{
            mt: '4px',
            fontSize: '11.5px',
            color: AppTheme.slateText,
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {category.subtitle}
        </Box>
      </Box>
    </CardButton>
  );
}
