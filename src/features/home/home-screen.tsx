// The first tab: the app's front door to the journal, the board cloud, the
// lab, the companion and the other tabs. Reads no data, holds no state, and
// stays dark whatever the theme mode. Its styles are fixed objects given as
// inline styles: the first screen computes and inserts no style sheet rules.
import type { ComponentType, CSSProperties, ReactNode } from 'react';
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
      <main style={S.main}>
        <AppHeader title="Quillmere" subtitle="Your body, your mind — one place" />
        <SectionLabel text="Journal" />
        <div style={S.cardRow}>
          <FeaturedJournalCard onTap={() => tapThen(() => router.go('/journal'))} />
        </div>
        <SectionLabel text="Cloud" />
        <div style={S.cardRow}>
          <KorvelServerCta onTap={() => tapThen(() => void router.push('/korvel-server'))} />
        </div>
        <SectionLabel text="Categories" below={12} />
        <div style={S.grid}>
          {CATEGORIES.map((category) => (
            <CategoryCard key={category.title} category={category} onTap={() => navigate(category)} />
          ))}
        </div>
      </main>
    </FixedDarkBackground>
  );
}

function tapThen(action: () => void) {
  haptics().selectionClick();
  action();
}

const violet = AppTheme.violet;

const S = {
  main: {
    height: '100%',
    overflowY: 'scroll',
    overscrollBehaviorY: 'contain',
    backgroundColor: AppTheme.deepest,
    color: AppTheme.onSurface,
    fontFamily: AppTheme.sans,
    paddingTop: 'env(safe-area-inset-top)',
    paddingLeft: 'env(safe-area-inset-left)',
    paddingRight: 'env(safe-area-inset-right)',
  },
  cardRow: { paddingLeft: '20px', paddingRight: '20px', marginBottom: '8px' },
  grid: { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '14px', paddingLeft: '20px', paddingRight: '20px', paddingBottom: '140px' },
  sectionLabel: {
    margin: 0,
    paddingLeft: '20px',
    paddingRight: '20px',
    paddingTop: '20px',
    fontFamily: AppTheme.sans,
    fontSize: '10px',
    fontWeight: 600,
    letterSpacing: '2.6px',
    lineHeight: 1.3,
    color: AppTheme.slateText,
  },
  button: { display: 'block', width: '100%', textAlign: 'left', fontFamily: AppTheme.sans, color: AppTheme.onSurface },
  iconBox: { display: 'grid', placeItems: 'center', flexShrink: 0 },
  featured: {
    padding: '22px',
    background: `linear-gradient(135deg, ${alpha(violet, 0.28)}, ${alpha(AppTheme.teal, 0.12)}, ${alpha(AppTheme.surfaceContainerLow, 0.6)})`,
    border: `0.6px solid ${alpha(violet, 0.35)}`,
    boxShadow: `0 10px 24px ${alpha(violet, 0.18)}`,
  },
  featuredTop: { display: 'flex', alignItems: 'center', justifyContent: 'space-between' },
  featuredIcon: { fontSize: 22, color: AppTheme.onSurface },
  featuredBadge: {
    fontSize: '8px',
    fontWeight: 700,
    letterSpacing: '2px',
    color: AppTheme.onSurface,
    backgroundColor: alpha(AppTheme.deepest, 0.3),
    borderRadius: '999px',
    paddingLeft: '10px',
    paddingRight: '10px',
    paddingTop: '5px',
    paddingBottom: '5px',
  },
  featuredTitle: { display: 'block', marginTop: '18px', fontFamily: AppTheme.serif, fontSize: '26px', fontWeight: 700, lineHeight: 1.2 },
  featuredText: { display: 'block', marginTop: '6px', fontSize: '13px', color: AppTheme.paleBlue, lineHeight: 1.4 },
  featuredLink: { marginTop: '16px', display: 'flex', alignItems: 'center', gap: '6px', fontSize: '13px', fontWeight: 600 },
  featuredArrow: { fontSize: 16 },
  cta: {
    padding: '18px',
    display: 'flex',
    alignItems: 'center',
    background: `linear-gradient(90deg, ${alpha(AppTheme.teal, 0.22)}, ${alpha(AppTheme.surfaceContainerLow, 0.55)})`,
    border: `0.6px solid ${alpha(AppTheme.teal, 0.32)}`,
  },
  ctaIcon: { fontSize: 22, color: AppTheme.teal },
  ctaText: { flex: 1, minWidth: 0, marginLeft: '14px', marginRight: '8px' },
  ctaTitle: { display: 'block', fontSize: '15px', fontWeight: 600 },
  ctaSubtitle: { display: 'block', marginTop: '3px', fontSize: '12px', color: AppTheme.paleBlue },
  ctaArrow: { fontSize: 18, color: AppTheme.teal },
  categoryTop: { display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', width: '100%' },
  categoryBottom: { width: '100%' },
  categoryTitle: { display: 'block', fontSize: '15px', fontWeight: 600, lineHeight: 1.25 },
  categorySubtitle: {
    marginTop: '4px',
    fontSize: '11.5px',
    color: AppTheme.slateText,
    lineHeight: 1.35,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
} satisfies Record<string, CSSProperties>;

/** A category card's accent-coloured styles, made once per card. */
const accentStyles = (accent: string) => ({
  card: {
    aspectRatio: '0.92',
    padding: '16px',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'space-between',
    backgroundColor: alpha(AppTheme.surfaceContainerLow, 0.55),
    border: `0.6px solid ${alpha(accent, 0.28)}`,
  } satisfies CSSProperties,
  iconBox: { backgroundColor: alpha(accent, 0.14), borderRadius: '12px' } satisfies CSSProperties,
  icon: { fontSize: 22, color: accent } satisfies CSSProperties,
  soon: {
    fontSize: '8px',
    fontWeight: 700,
    letterSpacing: '1.6px',
    color: accent,
    backgroundColor: alpha(accent, 0.16),
    border: `0.6px solid ${alpha(accent, 0.45)}`,
    borderRadius: '999px',
    paddingLeft: '8px',
    paddingRight: '8px',
    paddingTop: '4px',
    paddingBottom: '4px',
  } satisfies CSSProperties,
});

const ACCENT_STYLES = new Map(CATEGORIES.map((c) => [c, accentStyles(c.accent)]));

function SectionLabel({ text, below = 8 }: { text: string; below?: number }) {
  return <h2 style={{ ...S.sectionLabel, paddingBottom: `${below}px` }}>{text.toUpperCase()}</h2>;
}

function CardButton({ onTap, radius, style, children }: { onTap: () => void; radius: number; style: CSSProperties; children: ReactNode }) {
  return (
    <ButtonBase onClick={onTap} focusRipple style={{ ...S.button, borderRadius: `${radius}px`, ...style }}>
      {children}
    </ButtonBase>
  );
}

function IconBox({ children, size = 44, style }: { children: ReactNode; size?: number; style?: CSSProperties }) {
  return <div style={{ width: size, height: size, ...S.iconBox, ...style }}>{children}</div>;
}

function FeaturedJournalCard({ onTap }: { onTap: () => void }) {
  return (
    <CardButton onTap={onTap} radius={16} style={S.featured}>
      <div style={S.featuredTop}>
        <IconBox>
          <MenuBook aria-hidden style={S.featuredIcon} />
        </IconBox>
        <span style={S.featuredBadge}>Journal</span>
      </div>
      <span style={S.featuredTitle}>Quillmere</span>
      <span style={S.featuredText}>Your daily chapter — sensors, mood & AI woven into a living journal.</span>
      <span style={S.featuredLink}>
        Open journal
        <ArrowForwardRounded aria-hidden style={S.featuredArrow} />
      </span>
    </CardButton>
  );
}

function KorvelServerCta({ onTap }: { onTap: () => void }) {
  return (
    <CardButton onTap={onTap} radius={12} style={S.cta}>
      <IconBox>
        <CloudOutlined aria-hidden style={S.ctaIcon} />
      </IconBox>
      <div style={S.ctaText}>
        <span style={S.ctaTitle}>Korvel Server</span>
        <span style={S.ctaSubtitle}>Open your Korvel cloud dashboard</span>
      </div>
      <ArrowForwardRounded aria-hidden style={S.ctaArrow} />
    </CardButton>
  );
}

function CategoryCard({ category, onTap }: { category: Category; onTap: () => void }) {
  const { icon: Icon } = category;
  const styles = ACCENT_STYLES.get(category) ?? accentStyles(category.accent);
  return (
    <CardButton onTap={onTap} radius={12} style={styles.card}>
      <div style={S.categoryTop}>
        <IconBox size={42} style={styles.iconBox}>
          <Icon aria-hidden style={styles.icon} />
        </IconBox>
        {category.comingSoon && <span style={styles.soon}>SOON</span>}
      </div>
      <div style={S.categoryBottom}>
        <span style={S.categoryTitle}>{category.title}</span>
        <span style={S.categorySubtitle}>{category.subtitle}</span>
      </div>
    </CardButton>
  );
}
