// The payment sheet as the checkout sees it, whichever gateway stands behind it: create a
// client, register the three outcome handlers, open the sheet with the options, clear the
// handlers. Each opening reports exactly one outcome, and none once the handlers are cleared.
import type { PaymentOptions } from '../../data/checkout';

export type { PaymentOptions };

export interface PaymentSuccess {
  paymentId: string;
}

export interface PaymentFailure {
  code: number;
  message: string;
}

export interface ExternalWalletChoice {
  walletName: string;
}

export type PaymentOutcome =
  | ({ kind: 'success' } & PaymentSuccess)
  | ({ kind: 'error' } & PaymentFailure)
  | ({ kind: 'externalWallet' } & ExternalWalletChoice);

/** Error codes our layers report; a gateway's own numeric codes pass through. */
export const paymentCancelledCode = 0;
export const paymentFailedCode = 1;
export const paymentCancelledText = 'Payment cancelled';
export const paymentNotThroughText = 'The payment did not go through. Please try again.';

/** What the shopper is told of a failed payment: its message, else whether they closed the sheet. */
export function paymentFailureText({ code, message }: PaymentFailure): string {
  if (message.trim() !== '') return message;
  return code === paymentCancelledCode ? paymentCancelledText : paymentNotThroughText;
}

export interface PaymentGateway {
  onSuccess(handler: (result: PaymentSuccess) => void): void;
  onError(handler: (result: PaymentFailure) => void): void;
  onExternalWallet(handler: (result: ExternalWalletChoice) => void): void;
  /** Opens the sheet; rejects when it cannot be opened (no outcome is reported then). */
  open(options: PaymentOptions): Promise<void>;
  /** Takes an open sheet down as the shopper's closing it would: it reports the cancellation. */
  dismiss(): void;
  /** Removes every handler; later outcomes go nowhere. */
  clear(): void;
}

/**
 * How one gateway shows its sheet: `report` may be called any number of times, only the first
 * counts. It may give back how to take its sheet down when the handlers are cleared.
 */
export type OpenSheet = (options: PaymentOptions, report: (outcome: PaymentOutcome) => void) => Promise<(() => void) | void>;

export function createGateway(openSheet: OpenSheet): PaymentGateway {
  let handlers: {
    success?: (result: PaymentSuccess) => void;
    error?: (result: PaymentFailure) => void;
    externalWallet?: (result: ExternalWalletChoice) => void;
  } = {};
  let takeDown: (() => void) | null = null;
  let reportOpen: ((outcome: PaymentOutcome) => void) | null = null;
  const deliver = (outcome: PaymentOutcome) => {
    if (outcome.kind === 'success') handlers.success?.({ paymentId: outcome.paymentId });
    else if (outcome.kind === 'error') handlers.error?.({ code: outcome.code, message: outcome.message });
    else handlers.externalWallet?.({ walletName: outcome.walletName });
  };
  return {
    onSuccess: (handler) => void (handlers.success = handler),
    onError: (handler) => void (handlers.error = handler),
    onExternalWallet: (handler) => void (handlers.externalWallet = handler),
    async open(options) {
      let reported = false;
      const report = (outcome: PaymentOutcome) => {
        if (reported) return;
        reported = true;
        takeDown = null;
        if (reportOpen === report) reportOpen = null;
        deliver(outcome);
      };
      reportOpen = report;
      const close = await openSheet(options, report);
      if (!reported && close) takeDown = close;
    },
    dismiss() {
      const report = reportOpen;
      if (report === null) return;
      takeDown?.();
      report({ kind: 'error', code: paymentCancelledCode, message: paymentCancelledText });
    },
    clear() {
      handlers = {};
      reportOpen = null;
      takeDown?.();
      takeDown = null;
    },
  };
}
