// What both network images take.
import type { ImageContentFit } from 'expo-image';
import type { StyleProp, ViewStyle } from 'react-native';

export interface NetworkImageProps {
  /** The address; null shows the error icon at once. */
  uri: string | null;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  testID?: string;
  /**
   * In the browser, "eager" fetches the picture even while its box is out of view (the pager's
   * other pages, which show the same picture); by default it waits until the box comes near.
   */
  loading?: 'lazy' | 'eager';
}

export type LoadState = 'loading' | 'loaded' | 'failed';
