// What the account forms (sign-in, registration, OTP, password reset) share: the frame (grey
// screen, white top bar, white card, keyboard bar), the form state and request flow, and the
// sign-in completion that ends every accepted sign-in or registration.
import { createRef, useEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, View, type TextInputProps } from 'react-native';
import type { ResultMap } from '../../api/serviceAPI';
import {
  appBackgroundColor,
  argbToCss,
  DecoratedTextField,
  FilledButton,
  FocusNode,
  HideLoader,
  kDataLoginUser,
  nextFrame,
  resetToRoot,
  setBoxDecoration,
  SetHomePage,
  setInputDecoration,
  SetSharedPreference,
  ShowErrorMessage,
  ShowLoader,
  TextButton,
  TopBar,
  type IconName,
} from '../../common';
import { newLoginData, type LoginData, type LoginField } from '../../data/loginData';
import { accountOutcome } from './accountResults';
import { KeyboardBar, keyboardBarHeight } from './keyboardBar';
import { useKeyboardInset } from './keyboardInset';
import { validateForm, type FieldRule, type FormErrors, type FormValues } from './validators';

const logo = require('../../../assets/quillo_logo.png') as number;

/** Space kept between a focused field and the edges of the visible part of the form. */
const fieldMargin = 16;

// ---- Sign-in completion ----

/**
 * Signs the shopper in with an accepted answer: the whole answer becomes the session, the stack
 * is cleared to a fresh root, and the home selection (which reads the session after the write,
 * as the store keeps order) switches to the signed-in home. No message is shown.
 */
export function completeSignIn(result: ResultMap): void {
  void SetSharedPreference(kDataLoginUser, result);
  resetToRoot();
  SetHomePage('other0');
}

/** The answer to a sign-in, an OTP match or a registration: sign in, or show why not. */
export function handleSignInResult(result: ResultMap): void {
  const outcome = accountOutcome(result);
  if (outcome.accepted) completeSignIn(result);
  else ShowErrorMessage(outcome.message);
}

// ---- Request flow ----

/** Takes the focus from every field (to nowhere), which also closes the soft keyboard. */
export function dropFocus(nodes: readonly FocusNode[]): void {
  for (const node of nodes) if (node.hasFocus) node.unfocus();
  Keyboard.dismiss();
}

/**
 * Shows the loader, sends once it is on screen, and removes it when the answer is in, before
 * `handle` shows a message or navigates.
 */
export async function runAccountRequest(send: () => Promise<ResultMap>, handle: (result: ResultMap) => void): Promise<void> {
  ShowLoader();
  await nextFrame();
  let result: ResultMap;
  try {
    result = await send();
  } finally {
    HideLoader();
  }
  handle(result);
}

export interface RequestFlow {
  /** Whether to take the focus from the fields (closing the keyboard) before sending. */
  dropFocus: boolean;
  send: (record: LoginData) => Promise<ResultMap>;
  handle: (result: ResultMap) => void;
}

// ---- Form state ----

export interface AccountFormState {
  readonly rules: readonly FieldRule[];
  /** One focus node per field, in the order of the fields on the screen. */
  readonly nodes: readonly FocusNode[];
  readonly views: readonly RefObject<View | null>[];
  readonly values: FormValues;
  readonly errors: FormErrors;
  /** What the validators accepted; what the request sends. */
  readonly record: LoginData;
  setValue(field: LoginField, text: string): void;
  /** The primary button: validate, then (if every field passes) run `flow`. */
  submit(flow: RequestFlow): void;
}

export function useAccountForm(rules: readonly FieldRule[]): AccountFormState {
  const [nodes] = useState(() => rules.map(() => new FocusNode()));
  const [views] = useState(() => rules.map(() => createRef<View>()));
  const [record] = useState(newLoginData);
  const [values, setValues] = useState<FormValues>({});
  const [errors, setErrors] = useState<FormErrors>({});
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The loader blocks touches only from the next frame on; a second tap before that is ignored.
  const sending = useRef(false);

  // Labels and icons follow the focus, so the form redraws whenever a field gains or loses it.
  useEffect(() => {
    const stops = nodes.map((node) => node.addListener(redraw));
    return () => stops.forEach((stop) => stop());
  }, [nodes]);

  return {
    rules,
    nodes,
    views,
    values,
    errors,
    record,
    setValue: (field, text) => {
      setValues((current) => ({ ...current, [field]: text }));
      // An edited field's old message no longer describes it; the next press validates afresh.
      setErrors((current) => {
        if (current[field] === undefined) return current;
        const { [field]: _edited, ...rest } = current;
        return rest;
      });
    },
    submit: (flow) => {
      const validation = validateForm(rules, values);
      Object.assign(record, validation.accepted);
      setErrors(validation.errors);
      if (!validation.ok || sending.current) return;
      if (flow.dropFocus) dropFocus(nodes);
      sending.current = true;
      void runAccountRequest(() => flow.send(record), flow.handle).finally(() => {
        sending.current = false;
      });
    },
  };
}

// ---- Frame ----

/** The outer frame of an account screen: grey screen, white flat top bar with the title. */
export function AccountScreen({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <TopBar title={title} backgroundColor="#FFFFFF" titleSpacing={20} elevation={0} />
      {children}
    </View>
  );
}

/**
 * The form part: a scrollable white card hosting the keyboard bar, which shows while a field
 * has focus (and, on a phone, the keyboard is up) and keeps the focused field in view above it.
 */
export function AccountForm({ form, children }: { form: AccountFormState; children: ReactNode }) {
  const host = useRef<View>(null);
  const content = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  const scrollY = useRef(0);
  const [viewportHeight, setViewportHeight] = useState(0);
  const keyboard = useKeyboardInset(host);

  const { nodes, views } = form;
  const focused = nodes.findIndex((node) => node.hasFocus);
  const barShown = focused >= 0 && keyboard.visible;
  const covered = barShown ? keyboard.inset + keyboardBarHeight : 0;

  useEffect(() => {
    const field = views[focused]?.current;
    const container = content.current;
    if (!field || !container || viewportHeight === 0) return;
    field.measureLayout(
      container,
      (_x, y, _width, height) => {
        const visible = viewportHeight - covered;
        const top = scrollY.current;
        if (y + height + fieldMargin > top + visible) {
          scroll.current?.scrollTo({ y: y + height + fieldMargin - visible, animated: true });
        } else if (y - fieldMargin < top) {
          scroll.current?.scrollTo({ y: Math.max(0, y - fieldMargin), animated: true });
        }
      },
      () => undefined,
    );
  }, [focused, covered, viewportHeight, views]);

  return (
    <View ref={host} style={styles.host} onLayout={keyboard.onHostLayout}>
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        onLayout={(event) => setViewportHeight(event.nativeEvent.layout.height)}
        onScroll={(event) => {
          scrollY.current = event.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={16}
      >
        <View ref={content} style={[styles.content, { paddingBottom: styles.content.padding + covered }]}>
          <View style={[setBoxDecoration(), styles.card]}>{children}</View>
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
      returnKeyType={last ? 'done' : 'next'}
      submitBehavior={last ? 'blurAndSubmit' : 'submit'}
      onSubmitEditing={() => (last ? dropFocus(form.nodes) : form.nodes[index + 1]?.requestFocus())}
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
  return (
    <FilledButton
      label={label}
      onPress={onPress}
      style={[styles.primary, height === undefined ? null : { height }]}
      textStyle={styles.primaryText}
    />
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
  screen: { flex: 1, backgroundColor: argbToCss(appBackgroundColor) },
  host: { flex: 1 },
  content: { padding: 16 },
  card: { paddingHorizontal: 20, paddingVertical: 24, alignItems: 'center', gap: 12 },
  logo: { height: 150, width: '100%' },
  primary: { alignSelf: 'stretch', marginTop: 12 },
  primaryText: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  link: { height: 30, minHeight: 30 },
  linkRight: { alignSelf: 'flex-end' },
});
