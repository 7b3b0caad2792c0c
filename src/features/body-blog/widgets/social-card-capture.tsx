// Renders an entry's share card off screen, captures it as a PNG at three
// times its size and hands it to the share sheet (or a download).
// Host: call `SocialCardCapture.captureAndShare(entry, { offerShare })` straight
// from the share button's click handler, with no await before it: the share
// sheet needs the tap's activation. It resolves true when the image reached the
// share sheet or a download, false otherwise, and never throws. When the
// activation lapsed while the image was made, `offerShare(share)` is called so
// the host can offer it again on a new tap (`useSocialCardShare` does this with
// a snack-bar action "Share").
import { toBlob } from 'html-to-image';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { BodyBlogEntry } from '../../../core/models/body-blog';
import { fileSharer } from '../../../core/platform/share/index';
import { debugLog, errorText } from '../../../core/util/debug-log';
import { formatUs } from '../../../core/util/local-format';
import { fontEmbedCss, loadFaces } from './card-fonts';
import { SOCIAL_CARD_FACES, SOCIAL_CARD_HEIGHT, SOCIAL_CARD_WIDTH, SocialCard } from './social-card';

export const SHARE_FILE_NAME = 'quillmere_share.png';
const PIXEL_RATIO = 3;
const LAYOUT_WAIT_MS = 220;

export interface CaptureOptions {
  /** Called instead of sharing when the tap's activation ran out; `share` must run on a new tap. */
  offerShare?: (share: () => Promise<boolean>) => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function captureAndShare(entry: BodyBlogEntry, options: CaptureOptions = {}): Promise<boolean> {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  Object.assign(host.style, {
    position: 'fixed',
    left: '-580px',
    top: '0px',
    width: `${SOCIAL_CARD_WIDTH}px`,
    height: `${SOCIAL_CARD_HEIGHT}px`,
    pointerEvents: 'none',
  });
  document.body.appendChild(host);
  const root = createRoot(host);
  try {
    flushSync(() => root.render(<SocialCard entry={entry} />));
    const card = host.firstElementChild as HTMLElement | null;
    if (!card) return false;
    const text = card.textContent ?? '';
    const [, css] = await Promise.all([wait(LAYOUT_WAIT_MS), fontEmbedCss(SOCIAL_CARD_FACES, text), loadFaces(SOCIAL_CARD_FACES, text)]);
    const blob = await toBlob(card, {
      pixelRatio: PIXEL_RATIO,
      width: SOCIAL_CARD_WIDTH,
      height: SOCIAL_CARD_HEIGHT,
      fontEmbedCSS: css,
      cacheBust: false,
    });
    if (!blob || blob.size === 0) return false;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (!fileSharer().readyToShare() && options.offerShare) {
      options.offerShare(() => shareOrFalse(bytes, entry));
      return false;
    }
    await _shareBytes(bytes, entry);
    return true;
  } catch (error) {
    debugLog(`[SocialCardCapture] ${errorText(error)}`);
    return false;
  } finally {
    root.unmount();
    host.remove();
  }
}

async function shareOrFalse(bytes: Uint8Array, entry: BodyBlogEntry): Promise<boolean> {
  try {
    await _shareBytes(bytes, entry);
    return true;
  } catch (error) {
    debugLog(`[SocialCardCapture] ${errorText(error)}`);
    return false;
  }
}

/** The share text under the image: headline, a blank line, the date and the app's name. */
export const shareText = (entry: BodyBlogEntry): string =>
  `${entry.headline}\n\n${formatUs(entry.date, 'MMMM d, y')} — quillmere`;

async function _shareBytes(bytes: Uint8Array, entry: BodyBlogEntry): Promise<void> {
  await fileSharer().shareFile({
    bytes,
    name: SHARE_FILE_NAME,
    type: 'image/png',
    title: entry.headline,
    text: shareText(entry),
  });
}

export const SocialCardCapture = { captureAndShare, _shareBytes };
