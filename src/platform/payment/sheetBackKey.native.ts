// The back key on phones needs nothing here: the gateway's own sheet takes Android's back key,
// and the demo sheet's modal closes on it (its onRequestClose).
import type { UseSheetBackKey } from './sheetBackKey.shared';

export const useSheetBackKey: UseSheetBackKey = () => undefined;
