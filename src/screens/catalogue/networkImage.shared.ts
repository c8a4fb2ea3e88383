// What both network images take.
import type { ImageContentFit } from 'expo-image';
import type { StyleProp, ViewStyle } from 'react-native';

export interface NetworkImageProps {
  /** The address; null shows the error icon at once. */
  uri: string | null;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  testID?: string;
}

export type LoadState = 'loading' | 'loaded' | 'failed';
