// A text field drawn from an InputDecoration: floating label, leading icon, underline, error
// text and an optional character counter.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { forwardRef, useCallback, useEffect, useId, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import type { InputDecoration } from './decorations';
import type { FocusNode } from './focusNode';
import { useAppTheme } from './theme';
import { colors } from './palette';

/**
 * Focus handlers and the placeholder are left out because the field sets them itself, from
 * `focusNode` and `decoration`.
 */
export interface DecoratedTextFieldProps extends Omit<TextInputProps, 'onFocus' | 'onBlur' | 'placeholder'> {
  decoration: InputDecoration;
  focusNode: FocusNode;
  /**
   * Null, undefined and "" all mean that there is no error.
   */
  errorText?: string | null;
  /** Shows "n/maxLength" under the field when set together with maxLength. */
  showCounter?: boolean;
}

/**
 * The forwarded ref reaches the outer View, not the input; the input itself is handed to
 * `focusNode`.
 */
export const DecoratedTextField = forwardRef<View, DecoratedTextFieldProps>(function DecoratedTextField(
  { decoration, focusNode, errorText, showCounter, value, maxLength, style, testID, keyboardType, ...inputProps },
  ref,
) {
  const theme = useAppTheme();
  const [, redraw] = useState(0);
  // The count's value is never read: raising it forces a render, in which `decoration.focused` is
  // read again. What `addListener` returns becomes the effect's cleanup, run on unmount or when
  // the node changes.
  useEffect(() => focusNode.addListener(() => redraw((n) => n + 1)), [focusNode]);
  // A browser's e-mail input trims what is typed, so "   " would read as empty: on the web the
  // field is plain text that still asks a phone for its e-mail keyboard.
  const webEmail = Platform.OS === 'web' && keyboardType === 'email-address';
  // Kept stable between renders, since React calls a changed ref callback with null and then with
  // the input again, which would detach and reattach the node on every keystroke.
  const attach = useCallback(
    (input: TextInput | null) => {
      // `input` is null when the field unmounts, hence the optional calls.
      if (webEmail) (input as unknown as { setAttribute?: (name: string, value: string) => void } | null)?.setAttribute?.('inputmode', 'email');
      focusNode.attach(input);
    },
    [focusNode, webEmail],
  );

  // An unset value becomes "", so the input stays controlled: the caller has to pass typed text
  // back through `value`.
  const text = value ?? '';
  // The label rests where the text goes, so it moves up on focus or once there is text. The hint
  // needs focus and an empty field, so the two never overlap.
  const floating = decoration.focused || text.length > 0;
  const hasError = typeof errorText === 'string' && errorText.length > 0;
  // An error outranks focus in colour, but focus still thickens the line from 1 to 2.
  const underline = hasError
    ? { borderBottomWidth: decoration.focused ? 2 : 1, borderBottomColor: decoration.errorColor }
    : decoration.focused
      ? decoration.focusedBorder
      : { borderBottomWidth: 1, borderBottomColor: colors.fieldLine };
  const labelColor = hasError ? decoration.errorColor : decoration.accentColor;
  // The message is tied to its field: the field is marked invalid and described by it (the web
  // reads both; phones read the message as the field's hint).
  const messageId = useId();
  // Spread after the caller's props, so the error replaces their `accessibilityHint`; null spreads
  // nothing and leaves it alone. `messageId` is also the message Text's `nativeID`, and that Text
  // is drawn whenever there is an error.
  const invalid = hasError
    ? ({ 'aria-invalid': true, 'aria-describedby': messageId, accessibilityHint: errorText } as Partial<TextInputProps>)
    : null;

  // The helper row takes space only when there is an error or a counter. With a counter alone, the
  // empty message still fills the row and keeps "3/10" at the right edge.
  return (
    <View ref={ref} style={styles.wrapper}>
      <View style={[styles.box, { backgroundColor: decoration.fillColor }, underline]}>
        {decoration.icon ? (
          <MaterialIcons name={decoration.icon} size={24} color={decoration.accentColor} style={styles.icon} />
        ) : null}
        <View style={styles.inputArea}>
          <Text
            style={[styles.label, floating ? styles.labelFloating : styles.labelResting, { color: labelColor, fontFamily: theme.fontFamily }]}
            numberOfLines={1}
            pointerEvents="none"
          >
            {decoration.labelText}
          </Text>
          <TextInput
            ref={attach}
            {...inputProps}
            {...invalid}
            keyboardType={webEmail ? 'default' : keyboardType}
            testID={testID}
            accessibilityLabel={decoration.labelText}
            value={text}
            maxLength={maxLength}
            placeholder={decoration.focused && text.length === 0 ? decoration.hintText : undefined}
            placeholderTextColor={colors.fieldCounter}
            onFocus={() => focusNode.setFocused(true)}
            onBlur={() => focusNode.setFocused(false)}
            style={[styles.input, { fontFamily: theme.fontFamily }, style]}
          />
        </View>
      </View>
      {hasError || (showCounter && maxLength !== undefined) ? (
        <View style={styles.helperRow}>
          <Text
            nativeID={messageId}
            accessibilityLiveRegion="polite"
            style={[styles.error, { color: decoration.errorColor, fontFamily: theme.fontFamily }]}
          >
            {hasError ? errorText : ''}
          </Text>
          {showCounter && maxLength !== undefined ? (
            <Text style={[styles.counter, { fontFamily: theme.fontFamily }]}>{`${text.length}/${maxLength}`}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The label is positioned absolutely, so floating it doesn't shift the input; the input area's top
 * padding of 18 leaves room for its 12-point text.
 */
const styles = StyleSheet.create({
  wrapper: { width: '100%' },
  box: { flexDirection: 'row', alignItems: 'flex-end', minHeight: 56, paddingBottom: 4 },
  icon: { marginRight: 12, marginBottom: 6, marginLeft: 12 },
  inputArea: { flex: 1, justifyContent: 'flex-end', paddingTop: 18 },
  label: { position: 'absolute', left: 0, right: 0 },
  labelResting: { top: 24, fontSize: 16 },
  labelFloating: { top: 0, fontSize: 12 },
  input: { fontSize: 16, color: colors.text, paddingVertical: 6, paddingHorizontal: 0, outlineStyle: 'none' } as object,
  helperRow: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 6, paddingHorizontal: 12 },
  error: { fontSize: 12, flex: 1 },
  counter: { fontSize: 12, color: colors.fieldCounter },
});
