// The demo gateway: an in-app sheet in place of a real one, for the demo shop and the tests.
// "Pay" records the payment with the reference shop's demo-gateway endpoint and reports the
// id it answers, so the order placement is verified like a real payment; "Fail", the wallet
// and closing the sheet report the other outcomes. No money moves.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { scalarText } from '../../common/format';
import { afterFrame } from '../../common/frame';
import { colors } from '../../common/palette';
import { runRequest, useRequestScope } from '../../common/request';
import { AppText } from '../../common/widgets';
import { demoPaymentRequest, readDemoPaymentId } from '../../data/checkout';
import { inertBehind } from './inertBehind';
import {
  paymentCancelledCode,
  paymentCancelledText,
  paymentFailedCode,
  type OpenSheet,
  type PaymentOptions,
  type PaymentOutcome,
} from './paymentGateway.shared';

interface Opening {
  options: PaymentOptions;
  report: (outcome: PaymentOutcome) => void;
}

let opening: Opening | null = null;
const listeners = new Set<() => void>();

function publish(next: Opening | null): void {
  opening = next;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const current = () => opening;

export const openDemoSheet: OpenSheet = async (options, report) => {
  // A sheet still up from an earlier opening is replaced; that opening counts as cancelled.
  opening?.report({ kind: 'error', code: paymentCancelledCode, message: paymentCancelledText });
  const shown = { options, report };
  publish(shown);
  return () => {
    if (opening === shown) publish(null);
  };
};

/**
 * Closes the sheet of `shown` and reports its one outcome, unless it has been closed or replaced
 * already (a second key press, say, then does nothing).
 */
function finish(shown: Opening, outcome: PaymentOutcome): void {
  if (opening !== shown) return;
  publish(null);
  shown.report(outcome);
}

export const demoFailureText = 'The demo payment was declined';
export const demoSheetTitle = 'Demo payment';

/** The rupee text of an amount in paise: 90050 → "₹900.50". */
export function rupeesOfPaise(paise: number): string {
  return `₹${(paise / 100).toFixed(2)}`;
}

/** Draws the demo sheet while one is open; the checkout page hosts it above its loader. */
export function DemoPaymentSheet() {
  const shown = useSyncExternalStore(subscribe, current, current);
  const scope = useRequestScope();
  const payButton = useRef<View>(null);
  // The sheet goes up a frame after it is asked for, so that it lands above the loader that
  // the checkout put up just before.
  const [drawn, setDrawn] = useState<Opening | null>(null);

  useEffect(() => {
    if (!shown) return;
    let live = true;
    afterFrame(() => {
      if (live) setDrawn(shown);
    });
    return () => {
      live = false;
    };
  }, [shown]);

  // The sheet on screen: the one drawn, while it is still the one open. Once it has closed, what
  // it changed behind it is given back, even while the page that hosts it stays.
  const up = shown !== null && drawn === shown ? drawn : null;

  useEffect(() => {
    // Keyboard focus moves into the sheet, so Escape and Tab act on it, and what lies behind
    // the sheet leaves the tab order and the accessibility tree until it closes.
    if (!up || Platform.OS !== 'web') return;
    const button = payButton.current as unknown as HTMLElement | null;
    const restore = button ? inertBehind(button) : () => undefined;
    const focusing = setTimeout(() => button?.focus?.(), 0);
    return () => {
      clearTimeout(focusing);
      restore();
    };
  }, [up]);

  useEffect(() => {
    // Escape dismisses the sheet even when the loader's dialog, opened in the same frame,
    // ended up on top of the browser's dialog stack and would take the key instead.
    if (!up || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(up, { kind: 'error', code: paymentCancelledCode, message: paymentCancelledText });
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [up]);

  if (!shown || drawn !== shown) return null;
  const { options } = shown;
  const contact = scalarText(options.prefill.contact) ?? '';
  const email = scalarText(options.prefill.email) ?? '';

  const pay = () =>
    void runRequest(
      {
        request: demoPaymentRequest(options.amount),
        tap: true,
        onAccepted: (result) => {
          const id = readDemoPaymentId(result);
          finish(
            shown,
            id ? { kind: 'success', paymentId: id } : { kind: 'error', code: paymentFailedCode, message: 'The demo gateway gave no payment id' },
          );
        },
        onRefused: (message) => finish(shown, { kind: 'error', code: paymentFailedCode, message }),
        onFailed: (message) => finish(shown, { kind: 'error', code: paymentFailedCode, message }),
      },
      scope,
    );
  const cancel = () => finish(shown, { kind: 'error', code: paymentCancelledCode, message: paymentCancelledText });

  return (
    // The modal is the sheet's one dialog, named by its title.
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={cancel} {...({ 'aria-label': demoSheetTitle } as object)}>
      <View style={styles.barrier}>
        <View style={styles.sheet} accessibilityViewIsModal testID="demo-payment-sheet">
          <AppText style={styles.title} role="heading">
            {demoSheetTitle}
          </AppText>
          <AppText style={styles.merchant}>{`${options.name} · ${options.description}`}</AppText>
          <AppText style={styles.amount} testID="demo-payment-amount">
            {rupeesOfPaise(options.amount)}
          </AppText>
          <AppText style={styles.detail}>{`Contact: ${contact}`}</AppText>
          <AppText style={styles.detail}>{`E-mail: ${email}`}</AppText>
          <AppText style={styles.note}>No money is moved: this is the shop&apos;s demo gateway.</AppText>
          <Pressable ref={payButton} onPress={pay} style={[styles.button, styles.pay]} accessibilityRole="button" testID="demo-pay">
            <AppText style={styles.payText}>Pay</AppText>
          </Pressable>
          <Pressable
            onPress={() => finish(shown, { kind: 'error', code: paymentFailedCode, message: demoFailureText })}
            style={[styles.button, styles.fail]}
            accessibilityRole="button"
            testID="demo-fail"
          >
            <AppText style={styles.failText}>Fail</AppText>
          </Pressable>
          {options.external.wallets.map((wallet) => (
            <Pressable
              key={wallet}
              onPress={() => finish(shown, { kind: 'externalWallet', walletName: wallet })}
              style={[styles.button, styles.wallet]}
              accessibilityRole="button"
              testID={`demo-wallet-${wallet}`}
            >
              <AppText style={styles.walletText}>{`Pay with ${wallet}`}</AppText>
            </Pressable>
          ))}
          <Pressable onPress={cancel} style={styles.close} accessibilityRole="button" testID="demo-close">
            <AppText style={styles.closeText}>Cancel</AppText>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.barrier },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 28,
    rowGap: 6,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  merchant: { fontSize: 15, color: colors.mutedText },
  amount: { fontSize: 32, fontWeight: '700', color: colors.primary, marginVertical: 6 },
  detail: { fontSize: 15, color: colors.text },
  note: { fontSize: 13, color: colors.mutedText, marginTop: 4, marginBottom: 8 },
  button: { height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  pay: { backgroundColor: colors.primary },
  payText: { color: colors.onPrimary, fontSize: 17, fontWeight: '700' },
  fail: { borderWidth: 1, borderColor: colors.error },
  failText: { color: colors.error, fontSize: 17, fontWeight: '600' },
  wallet: { borderWidth: 1, borderColor: colors.primary },
  walletText: { color: colors.primary, fontSize: 16, fontWeight: '600' },
  close: { alignSelf: 'center', padding: 10, marginTop: 4 },
  closeText: { color: colors.mutedText, fontSize: 15 },
});
