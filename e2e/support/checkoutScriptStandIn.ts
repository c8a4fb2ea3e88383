// Our own stand-in for the payment gateway's web checkout script, served by the browser tests
// at the script's address. It offers the same small contract the app uses: a global
// constructor taking the options, `on('payment.failed', …)`, `open()`, and the options'
// `handler`, `external.handler` and `modal.ondismiss` callbacks. Its sheet is an iframe over
// the page, as a gateway's is, with a card field, Pay, Fail, the external wallets and a close
// button. Pay asks the test (through `window.standInGatewayPay`, exposed by the test) to record
// an authorised payment at the loopback gateway API and hands its id to the app.
import type { Page } from '@playwright/test';
import { checkoutScriptUrl } from '../../src/platform/payment/webCheckout';

/** What the stand-in saw of one opening, read by the test from `window.standInOpenings`. */
export interface StandInOpening {
  options: Record<string, unknown>;
  /** Which callbacks the app passed: "handler", "external.handler", "modal.ondismiss". */
  callbacks: string[];
}

export const standInFailure = { code: 'BAD_REQUEST_ERROR', description: 'Your payment was declined by the bank.' };

// Runs in the page: self-contained, no imports or outer names (it is sent as its source text).
function install(failure: { code: string; description: string }): void {
  type Callback = (value: unknown) => void;
  type Options = Record<string, unknown> & {
    amount?: unknown;
    handler?: Callback;
    external?: { wallets?: unknown; handler?: Callback };
    modal?: { ondismiss?: () => void };
  };
  const page = window as unknown as {
    Razorpay?: unknown;
    standInOpenings?: unknown[];
    standInGatewayPay?: (amount: number) => Promise<string>;
  };
  const openings: unknown[] = [];
  page.standInOpenings = openings;

  class StandInCheckout {
    private readonly failed: Callback[];
    private readonly options: Options;
    constructor(options: Options) {
      this.options = options;
      this.failed = [];
    }

    on(event: string, handler: Callback): void {
      if (event === 'payment.failed') this.failed.push(handler);
    }

    open(): void {
      const options = this.options;
      const callbacks = [
        typeof options.handler === 'function' ? 'handler' : '',
        typeof options.external?.handler === 'function' ? 'external.handler' : '',
        typeof options.modal?.ondismiss === 'function' ? 'modal.ondismiss' : '',
      ].filter((name) => name !== '');
      openings.push({ options: JSON.parse(JSON.stringify(options)) as unknown, callbacks });

      const frame = document.createElement('iframe');
      frame.setAttribute('data-testid', 'standin-checkout');
      frame.setAttribute('title', 'Stand-in checkout');
      frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:2147483647;background:rgba(0,0,0,0.6)';
      document.body.appendChild(frame);
      const doc = frame.contentDocument;
      if (!doc) throw new Error('no frame document');
      const paise = typeof options.amount === 'number' ? options.amount : NaN;
      const wallets = Array.isArray(options.external?.wallets) ? (options.external.wallets as unknown[]).map(String) : [];
      doc.body.style.cssText = 'margin:0;font-family:sans-serif;display:flex;flex-direction:column;justify-content:flex-end;height:100vh';
      const sheet = doc.createElement('div');
      sheet.style.cssText = 'background:#fff;border-radius:12px 12px 0 0;padding:16px;display:flex;flex-direction:column;gap:8px';
      const line = (text: string, testId: string) => {
        const element = doc.createElement('div');
        element.textContent = text;
        element.setAttribute('data-testid', testId);
        sheet.appendChild(element);
      };
      line(`${String(options.name)} · ${String(options.description)}`, 'standin-merchant');
      line(`₹${(paise / 100).toFixed(2)}`, 'standin-amount');
      const card = doc.createElement('input');
      card.setAttribute('aria-label', 'Card number');
      card.inputMode = 'numeric';
      card.style.cssText = 'font-size:16px;padding:8px';
      sheet.appendChild(card);
      const status = doc.createElement('div');
      status.setAttribute('role', 'status');
      sheet.appendChild(status);
      const button = (label: string, act: () => void) => {
        const element = doc.createElement('button');
        element.textContent = label;
        element.style.cssText = 'font-size:16px;padding:12px';
        element.addEventListener('click', act);
        sheet.appendChild(element);
      };
      let closed = false;
      const close = () => {
        closed = true;
        frame.remove();
      };
      button('Pay', () => {
        if (closed || !page.standInGatewayPay) return;
        status.textContent = 'Paying…';
        void page.standInGatewayPay(paise).then((id) => {
          close();
          options.handler?.({ razorpay_payment_id: id });
        });
      });
      button('Fail', () => {
        // The sheet stays up for another try, as a gateway's does after a declined payment.
        status.textContent = failure.description;
        for (const handler of this.failed) handler({ error: { ...failure, source: 'bank', step: 'payment_authorization', reason: 'payment_failed' } });
      });
      for (const wallet of wallets) {
        button(`Pay with ${wallet}`, () => {
          close();
          options.external?.handler?.({ wallet });
        });
      }
      button('Close', () => {
        close();
        options.modal?.ondismiss?.();
      });
      doc.body.appendChild(sheet);
    }
  }
  page.Razorpay = StandInCheckout;
}

/**
 * Answers the gateway's script address with the stand-in, and lets its Pay button record a
 * payment through `pay` (which gives the payment id).
 */
export async function serveCheckoutStandIn(page: Page, pay: (amountPaise: number) => string): Promise<void> {
  await page.exposeFunction('standInGatewayPay', pay);
  const source = `(${install.toString()})(${JSON.stringify(standInFailure)});`;
  await page.route(checkoutScriptUrl, (route) => route.fulfill({ status: 200, contentType: 'application/javascript', body: source }));
}

export function standInOpenings(page: Page): Promise<StandInOpening[]> {
  return page.evaluate(() => ((window as unknown as { standInOpenings?: StandInOpening[] }).standInOpenings ?? []) as StandInOpening[]);
}
