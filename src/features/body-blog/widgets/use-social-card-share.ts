// Host: `const share = useSocialCardShare();` then `onClick={() => void share(entry)}`
// on the share button (call it straight from the click, nothing awaited first).
// Resolves like SocialCardCapture.captureAndShare; when the tap's activation ran
// out while the image was made, a snack bar offers it with the action "Share".
// Needs a <SnackBarHost> above.
import { useCallback } from 'react';
import type { BodyBlogEntry } from '../../../core/models/body-blog';
import { useSnackBar } from '../../shared/snack-bar';
import { SocialCardCapture } from './social-card-capture';

export function useSocialCardShare(): (entry: BodyBlogEntry) => Promise<boolean> {
  const snack = useSnackBar();
  return useCallback(
    (entry: BodyBlogEntry) =>
      SocialCardCapture.captureAndShare(entry, {
        offerShare: (share) =>
          snack('Your card is ready', { duration: 10_000, action: { label: 'Share', onPress: () => void share() } }),
      }),
    [snack],
  );
}
