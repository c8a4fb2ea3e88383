// The web's payment sheet: the gateway's checkout script when a key id is set, else the demo sheet.
import { appSettings } from '../settings';
import { openDemoSheet } from './demoGateway';
import { createGateway, type PaymentGateway } from './paymentGateway.shared';
import { openWebCheckout } from './webCheckout';

export * from './paymentGateway.shared';

export function paymentKeyId(): string {
  return appSettings.ok ? appSettings.settings.paymentKeyId : '';
}

export function createPaymentGateway(keyId: string = paymentKeyId()): PaymentGateway {
  return createGateway(keyId === '' ? openDemoSheet : openWebCheckout);
}
