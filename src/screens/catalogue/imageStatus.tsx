// What a network image shows in its box while the picture is not there: the thin spinner while
// it loads, the error icon when it cannot be shown; nothing once it is drawn.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import { colors } from '../../common/palette';
import type { LoadState } from './networkImage.shared';
import { Spinner } from './spinner';

export function ImageStatus({ state }: { state: LoadState }) {
  if (state === 'loading') return <Spinner />;
  if (state === 'failed') return <MaterialIcons name="error" size={24} color={colors.missingPicture} testID="image-error" accessibilityLabel="Image not available" />;
  return null;
}

/** The image's box: the picture is cut to it, the spinner and the icon sit in its middle. */
export const imageBox = StyleSheet.create({ box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' } }).box;
