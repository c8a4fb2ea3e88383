// The shared looks of text fields and white cards.
import type { ComponentProps } from 'react';
import type { ViewStyle } from 'react-native';
import type { MaterialIcons } from '@expo/vector-icons';
import type { FocusNode } from './focusNode';
import { colors } from './palette';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface InputDecoration {
  labelText: string;
  hintText: string;
  icon: IconName | null;
  /** Colour of the label and the icon: the theme colour while focused, grey otherwise. */
  accentColor: string;
  errorColor: string;
  focused: boolean;
  /** Underline while focused: 2 wide, theme colour, upper corners rounded by 4. */
  focusedBorder: ViewStyle;
  fillColor: string;
}

/** The decoration of a text field, built for the focus its node has at this moment. */
export function setInputDecoration(
  labelText: string,
  hintText: string,
  icon: IconName | null,
  focusNode: FocusNode,
): InputDecoration {
  const focused = focusNode.hasFocus;
  return {
    labelText,
    hintText,
    icon,
    accentColor: focused ? colors.primary : colors.mutedText,
    errorColor: colors.error,
    focused,
    focusedBorder: {
      borderBottomWidth: 2,
      borderBottomColor: colors.primary,
      borderTopLeftRadius: 4,
      borderTopRightRadius: 4,
    },
    fillColor: 'transparent',
  };
}

/** White card: corners of 10, one soft grey shadow (1 right, 2 down, blur 1.5, spread 2). */
export function setBoxDecoration(): ViewStyle {
  return {
    backgroundColor: colors.surface,
    borderRadius: 10,
    boxShadow: `1px 2px 1.5px 2px ${colors.cardShadow}`,
  };
}
