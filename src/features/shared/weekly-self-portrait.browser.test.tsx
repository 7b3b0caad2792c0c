// The self-portrait in real Chromium: its size rules, the labels under it and
// what the painter puts on the canvas once the entry animation is done.
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CaptureAiMetadata } from '../../core/models/capture-ai-metadata';
import { CaptureEntry } from '../../core/models/capture-entry';
import { AppTheme } from '../../core/theme/app-theme';
import { addLocalDays } from '../../core/util/local-time';
import { formatUs } from '../../core/util/local-format';
import { WeeklySelfPortrait } from './weekly-self-portrait';

let n = 0;
/**
 * Dates count back from the real current time, since the component is given no clock here. Stress,
 * sleep and activity are fixed, so energy alone differs between analysed days; a null level makes
 * a capture without analysis.
 */
const daysAgo = (days: number, energyLevel: string | null, userMood: string | null = null) =>
  new CaptureEntry({
    id: `c${++n}`,
    timestamp: addLocalDays(new Date(), -days),
    userMood,
    aiMetadata: energyLevel ? new CaptureAiMetadata({ energyLevel, stressLevel: 2, sleepQuality: 8, activityCategory: 'active' }) : null,
  });

/**
 * The fixed column width makes the layout repeatable, and its height shows whether the component
 * takes any space.
 */
const show = (captures: CaptureEntry[]) =>
  render(
    <ThemeProvider theme={AppTheme.darkTheme}>
      <div data-testid="column" style={{ width: 372 }}>
        <WeeklySelfPortrait captures={captures} />
      </div>
    </ThemeProvider>,
  );

afterEach(cleanup);

describe('the weekly self-portrait', () => {
  it('takes no space without a capture in the last seven days', () => {
    // The week covers today and the six days before it, so a capture seven days old is the nearest
    // one that must not count.
    show([daysAgo(7, 'high'), daysAgo(30, 'low')]);
    expect(screen.getByTestId('column').getBoundingClientRect().height).toBe(0);
  });

  it('one day of data shows the radar and seven labels, no reading of the week', () => {
    // The tags in the mood must come out as literal characters. Were they parsed as markup,
    // textContent would hold the emoji alone.
    show([daysAgo(0, 'high', '<b>😊</b>')]);
    const labels = screen.getAllByTestId('weekday');
    expect(labels.map((l) => l.textContent)).toEqual(
      [6, 5, 4, 3, 2, 1, 0].map((d) => formatUs(addLocalDays(new Date(), -d), 'E').slice(0, 2)),
    );
    // Today is the last label and the only one of these two in bold.
    expect(getComputedStyle(labels[6]).fontWeight).toBe('700');
    expect(getComputedStyle(labels[5]).fontWeight).toBe('500');
    expect(screen.getByTestId('day-mood').textContent).toBe('<b>😊</b>');
    // Today shows its mood, and the six days without captures show a dot each.
    expect(screen.getAllByTestId('day-dot')).toHaveLength(6);
    expect(screen.getAllByTestId('day-score')).toHaveLength(1);
    expect(screen.queryByTestId('week-insight')).toBeNull();
  });

  it('two days of data add the reading of the week', () => {
    // Empty days between are dropped, leaving one day in each half: 0.25 against 0.9, far beyond
    // the 0.15 needed for rising.
    show([daysAgo(3, 'low'), daysAgo(0, 'high')]);
    expect(screen.getByTestId('week-insight').textContent).toContain('Your energy has been rising through the week.');
  });

  it('draws at the device pixel ratio and, when the entry is done, today\'s glowing vertex on the energy axis', async () => {
    show([daysAgo(0, 'high')]);
    const canvas = screen.getByRole('img') as HTMLCanvasElement;
    // Vertices move outwards with the progress, so sampling before it reaches 1 would miss the
    // final position.
    await waitFor(() => expect(canvas.dataset.progress).toBe('1.000'), { timeout: 4000 });
    const dpr = window.devicePixelRatio;
    const width = canvas.getBoundingClientRect().width;
    // The backing store is sized in device pixels, while the layout width and the height of 220
    // are in CSS pixels.
    expect([canvas.width, canvas.height]).toEqual([Math.round(width * dpr), Math.round(220 * dpr)]);
    // Energy 0.9 points up from the centre: R = min(w, 220) / 2 − 20.
    const R = Math.min(width, 220) / 2 - 20;
    // The centre is at y = 110. With a width of 220 or more, R is 90 and the vertex sits at 110 −
    // 81 = 29.
    const [x, y] = [width / 2, 110 - R * 0.9];
    // getImageData ignores CSS scaling, so the logical point is multiplied by the pixel ratio
    // first.
    const [r, g, b, a] = canvas.getContext('2d')!.getImageData(Math.round(x * dpr), Math.round(y * dpr), 1, 1).data;
    // The sharp dot alone has opacity 0.8, about 204 of 255. The loose bounds leave room for
    // blending with the halo and polygon beneath it.
    expect(a).toBeGreaterThan(150);
    expect(r).toBeGreaterThan(200); // #FF6D00, the energy colour
    expect(b).toBeLessThan(120);
    expect(g).toBeLessThan(170);
  });
});
