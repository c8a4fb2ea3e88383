// The gateway's web checkout script, loaded when the sheet first opens. Its three callbacks
// map to our outcomes; a failed attempt is remembered rather than reported, because the
// shopper may try again in the same sheet, and closing it reports the last failure (or that
// the payment was cancelled).
import { paymentCancelledCode, paymentCancelledText, paymentFailedCode, type OpenSheet } from './paymentGateway.shared';

export const checkoutScriptUrl = 'https://checkout.razorpay.com/v1/checkout.js';

interface ScriptCheckout {
  on(event: 'payment.failed', handler: (response: unknown) => void): void;
  open(): void;
  close?(): void;
}

type ScriptCheckoutClass = new (options: Record<string, unknown>) => ScriptCheckout;

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function checkoutClass(): ScriptCheckoutClass | null {
  const found = (globalThis as { Razorpay?: unknown }).Razorpay;
  return typeof found === 'function' ? (found as ScriptCheckoutClass) : null;
}

let loading: Promise<ScriptCheckoutClass> | null = null;

/** Adds the script to the page once; a load that failed is tried again at the next opening. */
export function loadCheckoutScript(): Promise<ScriptCheckoutClass> {
  const ready = checkoutClass();
  if (ready) return Promise.resolve(ready);
  loading ??= new Promise<ScriptCheckoutClass>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = checkoutScriptUrl;
    script.async = true;
    script.onload = () => {
      const loaded = checkoutClass();
      if (loaded) resolve(loaded);
      else reject(new Error('The payment script loaded without its checkout'));
    };
    script.onerror = () => reject(new Error('The payment script could not be loaded'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** A failed attempt's code and text as the script reports them. */
function scriptFailure(response: unknown): { code: number; message: string } {
  const error = field(response, 'error');
  const code = field(error, 'code');
  const description = field(error, 'description');
  return {
    code: typeof code === 'number' ? code : paymentFailedCode,
    message: typeof description === 'string' && description !== '' ? description : 'Payment failed',
  };
}

export const openWebCheckout: OpenSheet = async (options, report) => {
  const Checkout = await loadCheckoutScript();
  let lastFailure: { code: number; message: string } | null = null;
  const sheet = new Checkout({
    ...options,
    handler: (response: unknown) => {
      const id = field(response, 'razorpay_payment_id');
      if (typeof id === 'string' && id !== '') report({ kind: 'success', paymentId: id });
      else report({ kind: 'error', code: paymentFailedCode, message: 'The payment sheet gave no payment id' });
    },
    external: {
      ...options.external,
      handler: (data: unknown) => {
        const wallet = field(data, 'wallet');
        report({ kind: 'externalWallet', walletName: typeof wallet === 'string' ? wallet : String(wallet ?? '') });
      },
    },
    modal: {
      ondismiss: () =>
        report(lastFailure ? { kind: 'error', ...lastFailure } : { kind: 'error', code: paymentCancelledCode, message: paymentCancelledText }),
    },
  });
  sheet.on('payment.failed', (response) => {
    lastFailure = scriptFailure(response);
  });
  sheet.open();
  return () => sheet.close?.();
};
