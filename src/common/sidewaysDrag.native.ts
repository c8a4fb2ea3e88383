// On phones the gesture system gives a recognised pan its touches: nothing to claim.
import type { UseSidewaysDragClaim } from './sidewaysDrag.shared';

export const useSidewaysDragClaim: UseSidewaysDragClaim = () => undefined;
