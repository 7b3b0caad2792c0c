// The lab's fixed dark palette, the same whatever the theme mode.
export const LAB = {
  background: '#060A14',
  card: '#0D1424',
  border: '#1C2740',
  text: '#E4EAF5',
  muted: '#7389A4',
  teal: '#4DD4C8',
  violet: '#8B78F5',
  amber: '#FFBD5A',
  red: '#FF5A7A',
  green: '#38C87E',
  grey: '#60758F',
  cyan: '#00BCD4',
} as const;

export const CHANNEL_PALETTE = ['#00E676', '#40C4FF', '#FF5252', '#FFD740', '#E040FB', '#00E5FF', '#FF6E40', '#69F0AE'] as const;

/**
 * Colours repeat after eight channels: index 8 gets the colour of index 0. A negative index would
 * give undefined.
 */
export const channelColor = (i: number) => CHANNEL_PALETTE[i % CHANNEL_PALETTE.length];

export const BAND_COLORS: Record<string, string> = {
  Delta: '#7C3AED',
  Theta: '#2563EB',
  Alpha: '#10B981',
  Beta: '#F59E0B',
  Gamma: '#EF4444',
};

/**
 * Names must match a key exactly, case included; others get the same teal as `LAB.teal`.
 */
export const bandColor = (name: string) => BAND_COLORS[name] ?? '#4DD4C8';
