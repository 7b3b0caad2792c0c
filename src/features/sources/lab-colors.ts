// The lab's fixed dark palette, whatever the theme mode.
export const labColors = {
  background: '#060A14',
  card: '#0E1424',
  teal: '#4DD4C8',
  violet: '#8B78F5',
  lightBlue: '#40C4FF',
  orange: '#FF9800',
  paleBlue: '#B0CCEF',
  good: '#38C87E',
  fair: '#FFBD5A',
  poor: '#FF5A7A',
  red: '#FF5252',
  grey: '#9AA7BD',
} as const;

export const monoFamily = "'JetBrains Mono', 'Roboto Mono', ui-monospace, monospace";
