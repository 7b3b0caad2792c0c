// The floating navigation bar: four tab slots and More, with a teal
// indicator that slides between tabs. Every motion is a CSS transition. It is
// on the first screen, so its styles are fixed objects given as inline styles.
import type { ComponentType, CSSProperties } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import EditNote from '@mui/icons-material/EditNote';
import GridView from '@mui/icons-material/GridView';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import Insights from '@mui/icons-material/Insights';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import { AppTheme } from '../../core/theme/app-theme';
import { PulseDot } from './pulse-dot';
import { sensorDot } from './sensor-status';
import { useSensorHealth } from './use-sensor-health';

/**
 * One slot of the bar. The two icons are the resting and active looks and may be the same
 * component; isMore marks the slot that opens the sheet instead of selecting a branch.
 */
interface NavItem {
  icon: ComponentType<SvgIconProps>;
  activeIcon: ComponentType<SvgIconProps>;
  label: string;
  numeral: string;
  isMore: boolean;
}

/**
 * Position is meaning here: the index of a tab goes to onTap, and the shell uses it as the branch
 * number. More has to stay after the tabs, or the indices and the indicator's steps would no
 * longer match the branches. Labels also serve as React keys, so they must be unique.
 */
export const NAV_ITEMS: readonly NavItem[] = [
  { icon: GridViewOutlined, activeIcon: GridView, label: 'Home', numeral: 'I', isMore: false },
  { icon: MenuBookOutlined, activeIcon: MenuBook, label: 'Journal', numeral: 'II', isMore: false },
  { icon: InsightsOutlined, activeIcon: Insights, label: 'Patterns', numeral: 'III', isMore: false },
  { icon: EditNote, activeIcon: EditNote, label: 'Capture', numeral: 'IV', isMore: false },
  { icon: MoreHoriz, activeIcon: MoreHoriz, label: 'More', numeral: '···', isMore: true },
];

/**
 * Counts the entries that are real tabs, 4 at present, so adding a tab above also widens the
 * indicator's range.
 */
const TAB_COUNT = NAV_ITEMS.filter((item) => !item.isMore).length;
const SLIDE = '420ms cubic-bezier(0.2, 0, 0, 1)';
const HAIRLINE = alpha(AppTheme.outline, 0.4);

/**
 * Exported with the gap below because the shell lifts snack bars by their sum, 72 + 10 = 82, while
 * the bar is shown. The bar's own style reads the same constants, so the two stay in step.
 */
export const BAR_HEIGHT = 72;
export const BAR_BOTTOM_GAP = 10;

export interface ChapterNavProps {
  currentIndex: number;
  onTap: (index: number) => void;
  onMore: () => void;
}

/**
 * The indicator is one slot wide, 100 / 5 = 20% of the bar, and a translateX percentage refers to
 * the element's own width. Index 2 thus gives 200%, or 40% of the bar, the left edge of the third
 * slot. It stays mounted across tab changes, which lets the transform slide. An index beyond the
 * tabs draws no indicator.
 */
export function ChapterNav({ currentIndex, onTap, onMore }: ChapterNavProps) {
  return (
    <nav aria-label="Chapters" style={S.bar}>
      {currentIndex < TAB_COUNT && (
        <div data-testid="nav-indicator" aria-hidden style={{ ...S.indicator, transform: `translateX(${currentIndex * 100}%)` }}>
          <div style={S.indicatorLine} />
        </div>
      )}
      {NAV_ITEMS.map((item, index) => (
        <div key={item.label} style={S.slot}>
          {index > 0 && <div aria-hidden style={S.hairline} />}
          <ChapterTab
            item={item}
            active={!item.isMore && index === currentIndex}
            onTap={() => (item.isMore ? onMore() : onTap(index))}
          />
        </div>
      ))}
    </nav>
  );
}

/**
 * S calls this while the module is being evaluated, so it must be declared before S.
 */
const fade = (ms: number) => `opacity ${ms}ms, color ${ms}ms`;

/**
 * Components above may refer to S because they read it only when they render, but TAB_STATE
 * spreads its entries at load time and must follow it. "satisfies" checks each entry against
 * CSSProperties while keeping the exact keys, so a mistyped S.name is a compile error. The bar
 * clips its overflow, which keeps the indicator inside the rounded corners, and each slot is
 * positioned so that its hairline aligns to it.
 */
const S = {
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: `calc(${BAR_BOTTOM_GAP}px + env(safe-area-inset-bottom))`,
    height: BAR_HEIGHT,
    borderRadius: '18px',
    overflow: 'hidden',
    backdropFilter: 'blur(26px)',
    WebkitBackdropFilter: 'blur(26px)',
    backgroundColor: alpha(AppTheme.surface, 0.9),
    border: `0.5px solid ${alpha(AppTheme.outline, 0.3)}`,
    boxShadow: `0 10px 24px ${alpha('#000000', 0.5)}`,
    display: 'flex',
    zIndex: 10,
  },
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: `${100 / NAV_ITEMS.length}%`,
    height: '1.5px',
    transition: `transform ${SLIDE}`,
    pointerEvents: 'none',
  },
  indicatorLine: {
    marginLeft: '22px',
    marginRight: '22px',
    height: '100%',
    backgroundColor: AppTheme.teal,
    borderRadius: '0 0 2px 2px',
    boxShadow: `0 0 8px ${alpha(AppTheme.teal, 0.55)}`,
  },
  slot: { flex: 1, display: 'flex', position: 'relative' },
  hairline: { position: 'absolute', left: 0, top: 20, bottom: 20, width: '0.5px', backgroundColor: HAIRLINE },
  tab: {
    flex: 1,
    minWidth: 44,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '3px',
    fontFamily: AppTheme.sans,
    position: 'relative',
  },
  numeral: { fontSize: '8px', fontWeight: 500, letterSpacing: '1.5px', lineHeight: 1, color: AppTheme.teal, transition: fade(250) },
  iconSlot: { position: 'relative', width: 20, height: 20, display: 'block' },
  icon: { position: 'absolute', inset: 0, fontSize: 20, transition: fade(220) },
  label: { fontSize: '9px', letterSpacing: '2.2px', lineHeight: 1.2, textTransform: 'uppercase', transition: 'color 220ms, font-weight 220ms' },
} satisfies Record<string, CSSProperties>;

/** The parts of a tab that differ between its resting and its active state. */
const TAB_STATE = {
  resting: {
    numeral: { ...S.numeral, opacity: 0 },
    icon: { ...S.icon, color: AppTheme.slate, opacity: 1 },
    activeIcon: { ...S.icon, color: AppTheme.teal, opacity: 0 },
    label: { ...S.label, fontWeight: 400, color: AppTheme.slateText },
  },
  active: {
    numeral: { ...S.numeral, opacity: 0.7 },
    icon: { ...S.icon, color: AppTheme.slate, opacity: 0 },
    activeIcon: { ...S.icon, color: AppTheme.teal, opacity: 1 },
    label: { ...S.label, fontWeight: 700, color: AppTheme.onSurface },
  },
} satisfies Record<string, Record<string, CSSProperties>>;

/**
 * Both icons are always rendered, stacked in one 20 px box, and the state only swaps their
 * opacities. Rendering just the current icon would leave nothing to cross-fade. The numeral
 * likewise stays in the layout at opacity 0, so the label does not jump when a tab becomes active.
 * The style sets are built once, so a render only picks one.
 */
function ChapterTab({ item, active, onTap }: { item: NavItem; active: boolean; onTap: () => void }) {
  const state = active ? TAB_STATE.active : TAB_STATE.resting;
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={active ? 'page' : undefined}
      aria-haspopup={item.isMore ? 'dialog' : undefined}
      style={S.tab}
    >
      <span aria-hidden style={state.numeral}>
        {item.numeral}
      </span>
      <span style={S.iconSlot}>
        <item.icon aria-hidden style={state.icon} />
        <item.activeIcon aria-hidden style={state.activeIcon} />
      </span>
      <span style={state.label}>{item.label}</span>
      {item.isMore && <SensorAttentionBadge />}
    </ButtonBase>
  );
}

/**
 * Calls the health hook in a component of its own, so a changed answer redraws the badge and not
 * the whole bar. Its position is relative to the tab button, whose style is positioned for that
 * purpose.
 */
function SensorAttentionBadge() {
  const { available, permitted } = useSensorHealth();
  const dot = sensorDot(available, permitted);
  // No dot is the normal case: it covers both a working sensor setup and answers that are still
  // pending.
  if (!dot) return null;
  return (
    <Box data-testid="more-health-dot" sx={{ position: 'absolute', top: 8, right: 16 }}>
      <PulseDot color={dot.color} diameter={7} pulses={dot.pulses} />
    </Box>
  );
}
