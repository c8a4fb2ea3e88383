// The phones' payment sheet: the gateway's SDK when a key id is set, else the demo sheet.
import { appSettings } from '../settings';
import { openDemoSheet } from './demoGateway';
import { openNativeCheckout } from './nativeCheckout';
import { createGateway, type PaymentGateway } from './paymentGateway.shared';

export * from './paymentGateway.shared';

export function paymentKeyId(): string {
  return appSettings.ok ? appSettings.settings.paymentKeyId : '';
}

export function createPaymentGateway(keyId: string = paymentKeyId()): PaymentGateway {
  return createGateway(keyId === '' ? openDemoSheet : openNativeCheckout);
}
