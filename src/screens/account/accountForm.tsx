// What the account forms (sign-in, registration, OTP, password reset) look like: the frame
// (grey screen, white top bar, white card, keyboard bar), the fields and the controls.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Image, ScrollView, StyleSheet, View, type TextInputProps } from 'react-native';
import {
  DecoratedTextField,
  FilledButton,
  setBoxDecoration,
  setInputDecoration,
  TextButton,
  TopBar,
  type IconName,
} from '../../common';
import type { LoginField } from '../../data/loginData';
import { dropFocus, type AccountFormState } from './accountFormState';
import { useFieldInView } from './fieldInView';
import { KeyboardBar, keyboardBarHeight } from './keyboardBar';
import { useKeyboardInset } from './keyboardInset';
import { colors } from '../../common/palette';

export { completeSignIn } from './signInCompletion';
export { dropFocus, useAccountForm, type AccountFormState } from './accountFormState';

const logo = require('../../../assets/quillo_logo.png') as number;

/** The form's main action, which the keyboard's action key in the last field runs too. */
const SubmitContext = createContext<() => void>(() => undefined);
/** Where the form's main button is, to keep it in view with the last field. */
const PrimaryContext = createContext<RefObject<View | null> | null>(null);

/** How long the bar stays after the focus has left every field. */
const barLingerMs = 250;

/**
 * The focused field's index, which stays a moment after the focus has gone: a tap on a button
 * takes the focus first, and if the bar and its space vanished at once the button would move
 * away from under the finger before the tap ends.
 */
function useLingeringIndex(index: number): number {
  const [shown, setShown] = useState(index);
  useEffect(() => {
    if (index >= 0) {
      setShown(index);
      return;
    }
    const timer = setTimeout(() => setShown(-1), barLingerMs);
    return () => clearTimeout(timer);
  }, [index]);
  return index >= 0 ? index : shown;
}

// ---- Frame ----

/** The outer frame of an account screen: grey screen, white flat top bar with the title. */
export function AccountScreen({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <TopBar title={title} backgroundColor={colors.surface} titleSpacing={20} elevation={0} />
      {children}
    </View>
  );
}

/**
 * The form part: a scrollable white card hosting the keyboard bar, which shows while a field
 * has focus (and, on a phone, the keyboard is up) and keeps the focused field in view above it.
 */
export function AccountForm({ form, onSubmit, children }: { form: AccountFormState; onSubmit: () => void; children: ReactNode }) {
  const host = useRef<View>(null);
  const keyboard = useKeyboardInset(host);

  const primary = useRef<View>(null);

  const { nodes, views } = form;
  const focused = useLingeringIndex(nodes.findIndex((node) => node.hasFocus));
  const barShown = focused >= 0 && keyboard.visible;
  const covered = barShown ? keyboard.inset + keyboardBarHeight : 0;
  // The last field keeps the form's button in view with it, so the shopper sees what to press.
  const inView = useFieldInView(views, focused, covered, focused === nodes.length - 1 ? primary : null);

  return (
    <View ref={host} style={styles.host} onLayout={keyboard.onHostLayout}>
      <ScrollView
        ref={inView.scroll}
        keyboardShouldPersistTaps="handled"
        onLayout={inView.onViewportLayout}
        onScroll={inView.onScroll}
        scrollEventThrottle={16}
      >
        <View ref={inView.content} style={[styles.content, { paddingBottom: styles.content.padding + covered }]}>
          <View style={[setBoxDecoration(), styles.card]}>
            <SubmitContext.Provider value={onSubmit}>
              <PrimaryContext.Provider value={primary}>{children}</PrimaryContext.Provider>
            </SubmitContext.Provider>
          </View>
        </View>
      </ScrollView>
      {barShown ? (
        <KeyboardBar
          bottom={keyboard.inset}
          canGoPrevious={focused > 0}
          canGoNext={focused < nodes.length - 1}
          onPrevious={() => nodes[focused - 1]?.requestFocus()}
          onNext={() => nodes[focused + 1]?.requestFocus()}
          onDone={() => dropFocus(nodes)}
        />
      ) : null}
    </View>
  );
}

type FieldInputProps = Pick<
  TextInputProps,
  'keyboardType' | 'secureTextEntry' | 'maxLength' | 'autoComplete' | 'autoCapitalize' | 'autoCorrect' | 'textContentType'
>;

export interface AccountFieldProps extends FieldInputProps {
  form: AccountFormState;
  field: LoginField;
  label: string;
  hint: string;
  icon: IconName | null;
  /** Shows "n/maxLength" under the field. */
  showCounter?: boolean;
}

/** One field of an account form, decorated for its focus, with its validator's message under it. */
export function AccountField({ form, field, label, hint, icon, ...input }: AccountFieldProps) {
  const submit = useContext(SubmitContext);
  const index = form.rules.findIndex((rule) => rule.field === field);
  const node = form.nodes[index];
  const view = form.views[index];
  if (!node || !view) throw new Error(`The form has no rule for its field "${field}".`);
  const last = index === form.nodes.length - 1;
  return (
    <DecoratedTextField
      ref={view}
      decoration={setInputDecoration(label, hint, icon, node)}
      focusNode={node}
      value={form.values[field] ?? ''}
      onChangeText={(text) => form.setValue(field, text)}
      errorText={form.errors[field] ?? null}
      returnKeyType={last ? 'go' : 'next'}
      submitBehavior={last ? 'blurAndSubmit' : 'submit'}
      onSubmitEditing={() => {
        if (!last) {
          form.nodes[index + 1]?.requestFocus();
          return;
        }
        dropFocus(form.nodes);
        submit();
      }}
      testID={`field-${field}`}
      {...input}
    />
  );
}

/** The e-mail field's prompt and keyboard, the same on every form that asks for the address. */
export const emailInput = {
  label: 'Please enter email',
  hint: 'Email',
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
} as const;

/** The obscured password field's prompt and icon. */
export const passwordInput = {
  label: 'Please enter Password',
  hint: 'Password',
  icon: 'lock',
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
} as const;

// ---- Controls ----

/** The shop's logo, 150 high, scaled to fit the card's width. */
export function AccountLogo() {
  return <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Quillo" accessibilityRole="image" />;
}

/** The form's main action: across the card, white bold caption of 22. */
export function PrimaryButton({ label, onPress, height }: { label: string; onPress: () => void; height?: number }) {
  const ref = useContext(PrimaryContext);
  return (
    <View ref={ref} style={styles.primaryBox}>
      <FilledButton label={label} onPress={onPress} style={height === undefined ? null : { height }} textStyle={styles.primaryText} />
    </View>
  );
}

/** A text link under the form, 30 high, bold in the theme colour. */
export function SecondaryLink({
  label,
  onPress,
  fontSize,
  align = 'center',
}: {
  label: string;
  onPress: () => void;
  fontSize: number;
  align?: 'center' | 'right';
}) {
  return (
    <TextButton
      label={label}
      onPress={onPress}
      style={[styles.link, align === 'right' ? styles.linkRight : null]}
      textStyle={{ fontSize }}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  host: { flex: 1 },
  content: { padding: 16 },
  card: { paddingHorizontal: 20, paddingVertical: 24, alignItems: 'center', gap: 12 },
  logo: { height: 150, width: '100%' },
  primaryBox: { alignSelf: 'stretch', marginTop: 12 },
  primaryText: { color: colors.onPrimary, fontSize: 22, fontWeight: '700' },
  link: { height: 30, minHeight: 30 },
  linkRight: { alignSelf: 'flex-end' },
});
