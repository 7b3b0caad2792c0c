// The journal entry as a fixed 380 × 420 card, made to be captured as an image.
// Host: <SocialCard entry={entry} /> renders the card at its logical size; it
// is normally mounted off screen by SocialCardCapture, not by a screen.
import '@fontsource/inter/300.css';
import '@fontsource/inter/300-italic.css';
import type { CSSProperties } from 'react';
import type { BodyBlogEntry } from '../../../core/models/body-blog';
import { AppTheme } from '../../../core/theme/app-theme';
import { formatUs } from '../../../core/util/local-format';
import { clampHeadline, excerptOf, headlineSize } from './social-card-text';

/**
 * Logical size in CSS pixels. The captured PNG is three times this in each direction, 1140 × 1260,
 * so changing either number changes the image too.
 */
export const SOCIAL_CARD_WIDTH = 380;
export const SOCIAL_CARD_HEIGHT = 420;
/**
 * Must stay a six-digit hex colour, as an alpha pair is appended to it below: `73` is 115 of 255,
 * about 45 %, and `B3` is 179 of 255, about 70 %.
 */
const VIOLET = '#6C63FF';

/** The faces the card uses, for loading and embedding them before a capture. */
export const SOCIAL_CARD_FACES = [
  { family: 'Playfair Display', weight: 700, style: 'normal' },
  { family: 'Inter', weight: 300, style: 'italic' },
  { family: 'Inter', weight: 300, style: 'normal' },
  { family: 'Inter', weight: 400, style: 'normal' },
] as const;

/**
 * `extra` is spread last, so it can replace the weight of 400, as the excerpt does with 300
 * italic. A weight or style passed here that is not in SOCIAL_CARD_FACES would not be among the
 * faces loaded and embedded for the capture.
 */
const inter = (size: number, extra: CSSProperties = {}): CSSProperties => ({
  fontFamily: AppTheme.inter,
  fontSize: size,
  fontWeight: 400,
  ...extra,
});

/**
 * The four properties work only together: the line limit needs the box display and the vertical
 * orientation, and the hidden overflow removes the rest. It is a second limit behind the character
 * cut, since 100 wide characters can still fill more lines than a block may take.
 */
const lineClamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: lines,
  overflow: 'hidden',
});

/**
 * `flexShrink: 0` keeps the hairline from being squeezed away when the card's fixed height gets
 * tight.
 */
function _HRule({ above, below }: { above: number; below: number }) {
  return <div style={{ height: 0.5, background: '#282828', marginTop: above, marginBottom: below, flexShrink: 0 }} />;
}

/**
 * The tag's text is not shortened. Long tags wrap the row onto more lines, and the flexible middle
 * block, which may shrink to nothing, gives up the height.
 */
function _SocialTag({ tag }: { tag: string }) {
  return (
    <span
      data-testid="social-tag"
      style={inter(9.5, {
        color: '#8888BB',
        background: '#161620',
        border: '0.5px solid #2E2E40',
        borderRadius: 12,
        padding: '3px 9px',
        lineHeight: 1.3,
      })}
    >
      {`#${tag}`}
    </span>
  );
}

function SocialCardView({ entry }: { entry: BodyBlogEntry }) {
  // Clamped before it is measured: a headline of 300 characters becomes 100, the 99 kept and "…",
  // and gets the 20 pt size. The same string is then shown, so size and text agree.
  const headline = clampHeadline(entry.headline);
  // An empty string here drops the whole excerpt block further down, bar and quotation marks
  // included.
  const excerpt = excerptOf(entry.summary);
  // The first three in the entry's order; an entry without tags leaves out the row and its
  // margins.
  const tags = entry.tags.slice(0, 3);
  const size = headlineSize(headline);
  return (
    <div
      data-testid="social-card"
      style={{
        width: SOCIAL_CARD_WIDTH,
        height: SOCIAL_CARD_HEIGHT,
        boxSizing: 'border-box',
        padding: '26px 28px 24px',
        background: '#0B0B0F',
        display: 'flex',
        flexDirection: 'column',
        color: '#FFFFFF',
      }}
    >
      <div style={inter(11, { textAlign: 'right', color: 'rgba(255,255,255,0.6)', letterSpacing: 1.2 })}>
        {`${entry.moodEmoji}  ${entry.mood.toUpperCase()}`}
      </div>
      <_HRule above={14} below={14} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <div
          data-testid="social-headline"
          style={{ fontFamily: AppTheme.serif, fontWeight: 700, fontSize: size, lineHeight: 1.2, color: '#FFFFFF', ...lineClamp(6) }}
        >
          {headline}
        </div>
        {excerpt !== '' && (
          <div data-testid="social-excerpt" style={{ display: 'flex', gap: 10, marginTop: 18 }}>
            <div style={{ width: 2, flexShrink: 0, background: `${VIOLET}73`, borderRadius: 1 }} />
            <div
              style={inter(12.5, {
                fontWeight: 300,
                fontStyle: 'italic',
                color: 'rgba(242,236,214,0.62)',
                lineHeight: 1.55,
                ...lineClamp(3),
              })}
            >
              {`"${excerpt}"`}
            </div>
          </div>
        )}
      </div>
      {tags.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 4, marginTop: 14, marginBottom: 16 }}>
          {tags.map((tag, i) => (
            <_SocialTag key={i} tag={tag} />
          ))}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ width: 6, height: 6, borderRadius: 3, background: VIOLET }} />
        <span style={{ fontFamily: AppTheme.serif, fontWeight: 700, fontSize: 15, color: '#FFFFFF' }}>Quillmere</span>
        <span style={inter(8.5, { fontWeight: 300, color: 'rgba(255,255,255,0.4)', letterSpacing: 1.2 })}>· body journal</span>
      </div>
      <_HRule above={10} below={10} />
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', whiteSpace: 'pre' }}>
        <span style={inter(9, { color: 'rgba(255,255,255,0.4)', letterSpacing: 1.1 })}>
          {formatUs(entry.date, 'MMMM d, yyyy').toUpperCase()}
        </span>
        <span style={inter(9)}>
          <span style={{ color: '#5C5C78' }}>{'Read more at  '}</span>
          <span style={{ color: `${VIOLET}B3` }}>{'quillmere  ↗'}</span>
        </span>
      </div>
    </div>
  );
}

/** The card, with the text rules it applies (`_excerpt` on the summary, `_clamp` on the headline). */
export const SocialCard = Object.assign(SocialCardView, { _excerpt: excerptOf, _clamp: clampHeadline });
