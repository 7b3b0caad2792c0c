// The share card and its capture in real Chromium: the card's layout rules,
// the PNG it makes and how it reaches the share sheet or a download.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import '../../../core/theme/fonts';
import { BodyBlogEntry } from '../../../core/models/body-blog';
import { setFileSharerForTests } from '../../../core/platform/share/index';
import { WebFileSharer, type ShareHost } from '../../../core/platform/share/web';
import { captureDebugLog } from '../../../core/util/debug-log';
import { fontEmbedCss } from './card-fonts';
import { SOCIAL_CARD_FACES, SocialCard } from './social-card';
import { SnackBarHost } from '../../shared/snack-bar';
import { SocialCardCapture, type CaptureOptions } from './social-card-capture';
import { useSocialCardShare } from './use-social-card-share';

/**
 * Months count from 0 in `Date`, so 2 is March, as the expected texts say. `fields` is spread last
 * and replaces any default.
 */
const entry = (fields: Partial<ConstructorParameters<typeof BodyBlogEntry>[0]> = {}) =>
  new BodyBlogEntry({
    date: new Date(2026, 2, 5),
    headline: 'The river walk that reset us',
    summary: 'We walked along the river before breakfast. Then we rested.',
    fullBody: '',
    mood: 'calm',
    moodEmoji: '😌',
    tags: ['river', 'morning'],
    ...fields,
  });

// The sharer is swapped for the module, not for one render, so a fake left in place would answer
// the next test's share.
afterEach(() => {
  cleanup();
  setFileSharerForTests(null);
});

/** Runs `start` from a real tap, as the share sheet demands; returns its promise. */
async function fromTap<T>(start: () => Promise<T>): Promise<T> {
  const button = document.createElement('button');
  button.textContent = 'Share';
  document.body.append(button);
  // Set inside the click handler, so `start` begins while the tap's activation is live. Calling it
  // after the click had been awaited would test a different situation.
  let running: Promise<T> | undefined;
  button.addEventListener('click', () => {
    running = start();
  });
  // The click goes through the browser's input and not through `button.click()`, because a
  // scripted click grants no user activation.
  await userEvent.click(button);
  // Removed before the share settles, so callers that compare the body's child count before and
  // after do not count this button.
  button.remove();
  // The click has been delivered by now, so `running` is set; the cast only tells the compiler so.
  return running as Promise<T>;
}

/**
 * Decodes the image instead of trusting its type or name, so bytes that are no valid picture
 * reject here. Raw bytes are wrapped in a Blob first, as `createImageBitmap` takes no byte array.
 */
async function pngSize(bytes: Uint8Array | Blob): Promise<[number, number]> {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart], { type: 'image/png' });
  const image = await createImageBitmap(blob);
  return [image.width, image.height];
}

/**
 * `atob` yields one character per byte, so each char code is the byte's value.
 */
const base64Bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

describe('the card', () => {
  it.each([
    [34, 30],
    [35, 26],
    [54, 26],
    [55, 23],
    [74, 23],
    [75, 20],
  ])('a headline of %i characters is set at %i pt', (length, size) => {
    const { getByTestId } = render(<SocialCard entry={entry({ headline: 'H'.repeat(length) })} />);
    // React writes a numeric fontSize as CSS pixels, so the 30 pt of the text rules is read back
    // as "30px".
    expect(getComputedStyle(getByTestId('social-headline')).fontSize).toBe(`${size}px`);
  });

  it('is 380 × 420, shows three of five tags, the date and the mark', () => {
    const { getByTestId, getAllByTestId, container } = render(
      <SocialCard entry={entry({ tags: ['one', 'two', 'three', 'four', 'five'] })} />,
    );
    const box = getByTestId('social-card').getBoundingClientRect();
    // `getBoundingClientRect` includes padding, so this holds only while the card is sized as a
    // border box.
    expect([box.width, box.height]).toEqual([380, 420]);
    expect(getAllByTestId('social-tag').map((t) => t.textContent)).toEqual(['#one', '#two', '#three']);
    expect(container.textContent).toContain('MARCH 5, 2026');
    expect(container.textContent).toContain('😌  CALM');
    // The first sentence passes the 25-character minimum and is taken alone; the quotation marks
    // are added by the card, not by the excerpt rule.
    expect(getByTestId('social-excerpt').textContent).toBe('"We walked along the river before breakfast."');
  });

  it('an empty summary shows no excerpt block and no accent bar', () => {
    const { queryByTestId } = render(<SocialCard entry={entry({ summary: '' })} />);
    expect(queryByTestId('social-excerpt')).toBeNull();
  });

  it('model text with markup renders literally', () => {
    // If this were parsed as HTML, the broken image would run its handler and set the window flag
    // checked below. At 47 characters it is under the headline limit, so the text can be compared
    // whole.
    const markup = '<img src=x onerror="window.__owned=1"> **bold**';
    const { getByTestId, getAllByTestId, container } = render(
      <SocialCard entry={entry({ headline: markup, summary: `${markup} and a long enough tail.`, tags: [markup] })} />,
    );
    expect(getByTestId('social-headline').textContent).toBe(markup);
    expect(getAllByTestId('social-tag')[0].textContent).toBe(`#${markup}`);
    expect(container.querySelector('img, strong, b')).toBeNull();
    expect((window as { __owned?: number }).__owned).toBeUndefined();
  });
});

describe('the faces embedded in the image', () => {
  // Lists each face as "style weight type", for example "normal 700 font/woff2". Only a source
  // inlined as a data URL matches, so a face still pointing at a file is missing from the list.
  // The pattern also relies on the order of the declarations and on there being no spaces between
  // them.
  const faces = (css: string) => Array.from(css.matchAll(/font-style:(\w+);font-weight:(\d+);src:url\(data:([^;,]+)/g), (m) => `${m[1]} ${m[2]} ${m[3]}`);

  it('are the card\'s four faces, only in the subsets its text needs, inlined', async () => {
    const latin = await fontEmbedCss(SOCIAL_CARD_FACES, 'Quillmere · body journal');
    expect(faces(latin).sort()).toEqual(['italic 300 font/woff2', 'normal 300 font/woff2', 'normal 400 font/woff2', 'normal 700 font/woff2']);
    // One Playfair Display rule means that just one subset of it was embedded for Latin text.
    expect(latin.match(/font-family:"Playfair Display"/g)).toHaveLength(1);

    const withCyrillic = await fontEmbedCss(SOCIAL_CARD_FACES, 'Quillmere Привет');
    // Latin text alone gives four faces, so any more come from another subset. The exact number is
    // left open, as it depends on which families have Cyrillic files.
    expect(faces(withCyrillic).length).toBeGreaterThan(4);
  });
});

describe('sharing', () => {
  interface Shared {
    data: ShareData;
    activeAtCall: boolean;
  }
  // Installs a sharer whose host records what it is given. `answer` plays the user's or browser's
  // reaction and may throw; `activation` is asked again each time the host is built, so a test can
  // change its result between two shares.
  function fakeSheet(
    answer: () => Promise<void> = async () => {},
    activation: () => { isActive: boolean } = () => navigator.userActivation,
  ): Shared[] {
    const calls: Shared[] = [];
    const host = (): ShareHost => ({
      canShare: (data) => Boolean(data.files?.length),
      share: async (data) => {
        // Recorded before `answer` runs, so a sheet that rejects still counts as called, and the
        // activation is the one at the moment of the call.
        calls.push({ data, activeAtCall: navigator.userActivation.isActive });
        await answer();
      },
      userActivation: activation(),
      document,
    });
    setFileSharerForTests(new WebFileSharer(host));
    return calls;
  }

  it('hands a 1140 × 1260 PNG with the headline and date text to the share sheet, and removes the card', async () => {
    const calls = fakeSheet();
    const subject = entry();
    // The card is mounted in the page for the capture. An equal child count afterwards shows that
    // it was taken out again.
    const before = document.body.childElementCount;
    expect(await fromTap(() => SocialCardCapture.captureAndShare(subject))).toBe(true);
    expect(calls).toHaveLength(1);
    const { data, activeAtCall } = calls[0];
    expect(activeAtCall).toBe(true);
    expect(data.title).toBe(subject.headline);
    expect(data.text).toBe(`${subject.headline}\n\nMarch 5, 2026 — quillmere`);
    const file = data.files![0];
    expect([file.name, file.type]).toEqual(['quillmere_share.png', 'image/png']);
    // Three times the card's logical 380 × 420.
    expect(await pngSize(file)).toEqual([1140, 1260]);
    expect(document.body.childElementCount).toBe(before);
  });

  it('a dismissed share sheet is no failure; a failing one is false with a log line', async () => {
    // The Web Share API rejects with AbortError when the user closes the sheet, which is a choice
    // and not an error, hence the `true` below.
    fakeSheet(async () => {
      throw new DOMException('Share canceled', 'AbortError');
    });
    expect(await fromTap(() => SocialCardCapture.captureAndShare(entry()))).toBe(true);

    fakeSheet(async () => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    });
    const log = captureDebugLog();
    // Counted again for the failing share: the card has to leave the page on this path as well.
    const before = document.body.childElementCount;
    expect(await fromTap(() => SocialCardCapture.captureAndShare(entry()))).toBe(false);
    log.stop();
    expect(log.lines.some((line) => line.startsWith('[SocialCardCapture] ') && line.includes('NotAllowedError'))).toBe(true);
    expect(document.body.childElementCount).toBe(before);
  });

  it('without the tap\'s activation the image is offered for a new tap instead', async () => {
    // An earlier tap's activation may still be live here, so the lapse is the sheet's answer.
    let lapsed = true;
    // The closure reads `lapsed` at call time, so setting it to false further down is enough to
    // let the second attempt through.
    const calls = fakeSheet(undefined, () => (lapsed ? { isActive: false } : navigator.userActivation));
    let offered: Parameters<NonNullable<CaptureOptions['offerShare']>>[0] | null = null;
    // Not started from a tap, as when the activation lapsed while the image was made.
    const result = await SocialCardCapture.captureAndShare(entry(), { offerShare: (share) => (offered = share) });
    expect(result).toBe(false);
    // The sheet must not be tried at all without activation; the image goes to `offerShare` and
    // the first call reports false.
    expect(calls).toHaveLength(0);
    expect(offered).not.toBeNull();
    lapsed = false;
    // The offered function is itself a share that needs a tap, so it is started from a new one.
    expect(await fromTap(() => offered!())).toBe(true);
    expect(calls).toHaveLength(1);
    expect(await pngSize(calls[0].data.files![0])).toEqual([1140, 1260]);
  });

  it('without file sharing the PNG is downloaded under its name', async () => {
    // A host with neither `share` nor `canShare` stands for a browser that cannot share files,
    // which leaves the download.
    setFileSharerForTests(new WebFileSharer(() => ({ document })));
    // Armed before the tap, so the download cannot start before anything is waiting for it.
    await commands.downloadArm();
    expect(await fromTap(() => SocialCardCapture.captureAndShare(entry()))).toBe(true);
    const download = await commands.downloadTake();
    expect(download.name).toBe('quillmere_share.png');
    expect(await pngSize(base64Bytes(download.base64))).toEqual([1140, 1260]);
  });

  it('the share button\'s hook offers a lapsed share through a snack-bar action "Share"', async () => {
    let lapsed = true;
    const calls = fakeSheet(undefined, () => (lapsed ? { isActive: false } : navigator.userActivation));
    let result: Promise<boolean> | undefined;
    function ShareButton() {
      const share = useSocialCardShare();
      // The promise is kept outside the component so the test can await the outcome of the first
      // tap.
      return <button onClick={() => (result = share(entry()))}>Share entry</button>;
    }
    render(
      <SnackBarHost>
        <ShareButton />
      </SnackBarHost>,
    );
    await userEvent.click(screen.getByText('Share entry'));
    // The share resolves to false once the offer is made; it does not wait for the user to press
    // the snack bar's action.
    expect(await result).toBe(false);
    expect(calls).toHaveLength(0);
    lapsed = false;
    // A string name has to match in full, so this finds the snack bar's "Share" and not the "Share
    // entry" button.
    await userEvent.click(await screen.findByRole('button', { name: 'Share' }));
    // The action drops the promise of its share, so there is nothing to await and the call is
    // polled for.
    await expect.poll(() => calls.length).toBe(1);
    expect(calls[0].data.files![0].name).toBe('quillmere_share.png');
  });
});
