// The browser's Back while a payment sheet is up closes the sheet only, as Escape does. The open
// sheet adds one history entry (a copy of the current one, so the navigator sees the same page);
// Back takes it away and dismisses the sheet, and a sheet closed any other way takes its entry
// back out, so no Back press is spent on nothing.
import { useEffect } from 'react';
import { useLatest } from '../../common/latest';
import type { UseSheetBackKey } from './sheetBackKey.shared';

const entryMark = 'paymentSheetOpen';

function markedEntry(): boolean {
  const state = window.history.state as Record<string, unknown> | null;
  return state !== null && typeof state === 'object' && state[entryMark] === true;
}

export const useSheetBackKey: UseSheetBackKey = (open, dismiss) => {
  const latestDismiss = useLatest(dismiss);
  useEffect(() => {
    if (!open || typeof window === 'undefined' || typeof window.history?.pushState !== 'function') return;
    const current = (window.history.state as Record<string, unknown> | null) ?? {};
    window.history.pushState({ ...current, [entryMark]: true }, '', window.location.href);
    let entry = true;
    const onPopState = () => {
      if (!entry || markedEntry()) return;
      entry = false;
      latestDismiss.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (!entry) return;
      entry = false;
      // After this turn, so that a page closing in the same turn has left the stack first.
      setTimeout(() => {
        if (markedEntry()) window.history.back();
      }, 0);
    };
  }, [open, latestDismiss]);
};
