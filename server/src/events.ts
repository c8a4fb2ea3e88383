// What the shop's services report as it happens, for the metrics (metrics.ts) to count. Without metrics
// the reports go to NO_EVENTS, whose calls do nothing.
import { Refusal } from './envelope';
import type { LimitKind } from './limits';

/** How a payment check ended: good for the order, refused (unknown, wrong amount, not completed), the gateway unreachable, or a fault of ours. */
export type PaymentOutcome = 'verified' | 'refused' | 'gateway_unreachable' | 'error';

/** Why a limited attempt was refused: it failed (a wrong password, code, coupon or payment), or the limit was used up. */
export type RefusalReason = 'failed' | 'limited';

export interface ShopEvents {
  orderPlaced(): void;
  paymentChecked(outcome: PaymentOutcome): void;
  attemptRefused(kind: LimitKind, reason: RefusalReason): void;
}

export const NO_EVENTS: ShopEvents = {
  orderPlaced: () => undefined,
  paymentChecked: () => undefined,
  attemptRefused: () => undefined,
};

/** The gateway could not be asked (payments.ts answers 502 then). */
const GATEWAY_UNREACHABLE = 502;

/** Passes a payment check's result or error through, reporting how it ended. */
export async function reportPaymentCheck<T>(check: Promise<T>, events: ShopEvents): Promise<T> {
  try {
    const result = await check;
    events.paymentChecked('verified');
    return result;
  } catch (error) {
    if (!(error instanceof Refusal)) events.paymentChecked('error');
    else events.paymentChecked(error.code === GATEWAY_UNREACHABLE ? 'gateway_unreachable' : 'refused');
    throw error;
  }
}
