// The gateway's SDK on phones. It needs a development build with the SDK's native module; the
// module is loaded on the first opening, so a build without it fails to open the sheet
// (reported to the checkout) instead of failing at start.
import { paymentCancelledText, paymentFailedCode, type OpenSheet } from './paymentGateway.shared';

interface CheckoutSdk {
  open(options: object): Promise<unknown>;
  onExternalWalletSelection(callback: (data: unknown) => void): void;
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** The SDK's error: a numeric code (0 is the shopper closing the sheet) and a description. */
export function sdkFailure(error: unknown): { code: number; message: string } {
  const code = field(error, 'code');
  const description = field(error, 'description');
  const numeric = typeof code === 'number' ? code : typeof code === 'string' && /^\d+$/.test(code) ? Number(code) : paymentFailedCode;
  const message =
    typeof description === 'string' && description !== '' ? description : numeric === 0 ? paymentCancelledText : 'Payment failed';
  return { code: numeric, message };
}

export const openNativeCheckout: OpenSheet = async (options, report) => {
  const sdk = (require('react-native-razorpay') as { default: CheckoutSdk }).default;
  sdk.onExternalWalletSelection((data) => {
    const wallet = field(data, 'external_wallet');
    report({ kind: 'externalWallet', walletName: typeof wallet === 'string' ? wallet : String(wallet ?? '') });
  });
  sdk.open(options).then(
    (data) => {
      const id = field(data, 'razorpay_payment_id');
      if (typeof id === 'string' && id !== '') report({ kind: 'success', paymentId: id });
      else report({ kind: 'error', code: paymentFailedCode, message: 'The payment sheet gave no payment id' });
    },
    (error: unknown) => report({ kind: 'error', ...sdkFailure(error) }),
  );
};
