// The shared looks of text fields and white cards.
import type { ComponentProps } from 'react';
import type { ViewStyle } from 'react-native';
import type { MaterialIcons } from '@expo/vector-icons';
import { argbToCss } from './colors';
import { appThemeColor1 } from './constants';
import type { FocusNode } from './focusNode';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const greyColor = 0xff9e9e9e;
export const errorTextColor = 0xfff44336;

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
    accentColor: argbToCss(focused ? appThemeColor1 : greyColor),
    errorColor: argbToCss(errorTextColor),
    focused,
    focusedBorder: {
      borderBottomWidth: 2,
      borderBottomColor: argbToCss(appThemeColor1),
      borderTopLeftRadius: 4,
      borderTopRightRadius: 4,
    },
    fillColor: 'transparent',
  };
}

/** White card: corners of 10, one soft grey shadow (1 right, 2 down, blur 1.5, spread 2). */
export function setBoxDecoration(): ViewStyle {
  return {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    boxShadow: '1px 2px 1.5px 2px #BDBDBD',
  };
}
