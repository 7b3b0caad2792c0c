/*
 * Renders the insight card in a real layout, because its height, width and computed animation
 * styles are what is checked. Each case builds an entry from a few snapshot figures, shows it in a
 * 380 px column under the dark theme, and measures the result. Cleanup after each case keeps the
 * test ids unique.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BodyBlogEntry, BodySnapshot, type BodySnapshotFields } from '../../../core/models/body-blog';
import { AppTheme } from '../../../core/theme/app-theme';
import { InsightReflectionCard } from './insight-reflection-card';

const entry = (fields: Partial<BodySnapshotFields>, fullBody = '') =>
  new BodyBlogEntry({ date: new Date(2026, 2, 5), headline: 'h', summary: 's', fullBody, mood: 'calm', moodEmoji: '😌', snapshot: new BodySnapshot(fields) });

const show = (subject: BodyBlogEntry) =>
  render(
    <ThemeProvider theme={AppTheme.darkTheme}>
      <div data-testid="column" style={{ width: 380 }}>
        <InsightReflectionCard entry={subject} />
      </div>
    </ThemeProvider>,
  );

afterEach(cleanup);

describe('the insight card', () => {
  it('takes no space when no rule applies', () => {
    // Each figure lies in the gap between its low and high rule, for example 60 bpm between 55 and
    // 75, so no candidate arises.
    show(entry({ restingHeartRate: 60, steps: 5000, aqiUs: 75, hrv: 40 }));
    expect(screen.getByTestId('column').getBoundingClientRect().height).toBe(0);
  });

  it('shows the combined reflection over a single-figure one, full width, with its shimmer running', () => {
    // These figures also satisfy the Rest & Recovery rule, which is added earlier, so the title
    // proves the combined rule's precedence.
    show(entry({ sleepHours: 7.5, steps: 8000, avgHeartRate: 70 }));
    const card = screen.getByTestId('insight-card');
    expect(card.textContent).toContain('MIND-BODY ALIGNMENT');
    expect(screen.getByTestId('insight-reflection').textContent).toMatch(/^Sleep, movement, and heart/);
    expect(card.getBoundingClientRect().width).toBe(380);
    const style = getComputedStyle(card);
    expect(style.animationDuration).toBe('6s');
    expect(style.animationDirection).toBe('alternate');
    expect(style.backgroundImage).toMatch(/^linear-gradient/);
  });

  it('a draft and its written version of the same day show the same card', () => {
    const figures = { sleepHours: 5.5, steps: 9000 };
    expect(InsightReflectionCard._deriveInsight(entry(figures))).toEqual(InsightReflectionCard._deriveInsight(entry(figures, 'Written text.')));
  });
});
