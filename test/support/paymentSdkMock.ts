// Stands in for the phones' payment SDK module under Jest: records each opening's options and
// lets a test answer it as the SDK would (success, error, external wallet).
type Settle = { resolve: (data: unknown) => void; reject: (error: unknown) => void };

export const openedWith: object[] = [];
let pending: Settle | null = null;
let walletCallback: ((data: unknown) => void) | null = null;

const PaymentSdk = {
  open(options: object): Promise<unknown> {
    openedWith.push(options);
    return new Promise((resolve, reject) => {
      pending = { resolve, reject };
    });
  },
  onExternalWalletSelection(callback: (data: unknown) => void): void {
    walletCallback = callback;
  },
};

export const paymentSdk = {
  succeed: (paymentId: string) => pending?.resolve({ razorpay_payment_id: paymentId }),
  fail: (code: unknown, description: unknown) => pending?.reject({ code, description }),
  chooseWallet: (name: string) => walletCallback?.({ external_wallet: name }),
  reset() {
    openedWith.length = 0;
    pending = null;
    walletCallback = null;
  },
};

export default PaymentSdk;
