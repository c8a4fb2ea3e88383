// The back key while a payment sheet is up, as the checkout asks for it on every platform.

/** While `open`, the platform's back key calls `dismiss` (closing the sheet only) instead of leaving the page. */
export type UseSheetBackKey = (open: boolean, dismiss: () => void) => void;
