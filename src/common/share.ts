// The browser's share sheet when it has one; else the link goes to the clipboard. A sheet the
// shopper closes without choosing counts as shared: nothing is copied behind their back.
import type { ShareLink } from './share.shared';

export * from './share.shared';

function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export const shareLink: ShareLink = async (title, url) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url });
      return 'shared';
    } catch (error) {
      if (isDismissal(error)) return 'shared';
      // Refused (no user gesture left, a policy): the clipboard still serves.
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
};
