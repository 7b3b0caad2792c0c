// The bench page: a share button that runs the real capture, with a sharer that
// records when the PNG bytes arrive instead of opening a sheet.
import '../src/core/theme/fonts';
import { BodyBlogEntry } from '../src/core/models/body-blog';
import { setFileSharerForTests, type SharedFile } from '../src/core/platform/share/index';
import { SocialCardCapture } from '../src/features/body-blog/widgets/social-card-capture';

interface Run {
  ms: number;
  bytes: number;
  activeAtShare: boolean;
}

const runs: Run[] = [];
let lastPng: string | null = null;
let tappedAt = 0;

setFileSharerForTests({
  readyToShare: () => navigator.userActivation.isActive,
  async shareFile(file: SharedFile) {
    runs.push({ ms: performance.now() - tappedAt, bytes: file.bytes.length, activeAtShare: navigator.userActivation.isActive });
    lastPng = btoa(Array.from(file.bytes, (b) => String.fromCharCode(b)).join(''));
    return 'shared';
  },
});

const entry = new BodyBlogEntry({
  date: new Date(2026, 2, 5),
  headline: 'The river walk that reset our whole week',
  summary: 'We walked along the river before breakfast, and the cold air woke every part of us. Then we rested.',
  fullBody: '',
  mood: 'energised',
  moodEmoji: '⚡',
  tags: ['river', 'morning', 'cold air', 'rest'],
});

document.getElementById('share')!.addEventListener('click', () => {
  tappedAt = performance.now();
  void SocialCardCapture.captureAndShare(entry).then((ok) => {
    if (!ok) runs.push({ ms: Number.NaN, bytes: 0, activeAtShare: false });
  });
});

Object.assign(window, { benchRuns: runs, benchLastPng: () => lastPng });
