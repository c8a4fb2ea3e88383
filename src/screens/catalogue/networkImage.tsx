// A network image from the disk cache, with a thin spinner while it loads and an error icon
// when it cannot be shown.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../common/palette';

/** A circular progress indicator with a 2-wide stroke in the theme colour. */
export function Spinner({ size = 36, testID = 'image-loading' }: { size?: number; testID?: string }) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading image"
      style={[
        styles.ring,
        { width: size, height: size, borderRadius: size / 2, transform: [{ rotate }] },
      ]}
    />
  );
}

export interface NetworkImageProps {
  /** The address; null shows the error icon at once. */
  uri: string | null;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  testID?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

function NetworkImageOf({ uri, style, contentFit = 'cover', testID }: NetworkImageProps) {
  const [state, setState] = useState<LoadState>(uri === null ? 'failed' : 'loading');
  return (
    <View style={[styles.box, style]} testID={testID}>
      {uri !== null && state !== 'failed' ? (
        <Image
          source={{ uri }}
          cachePolicy="disk"
          contentFit={contentFit}
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          accessibilityIgnoresInvertColors
          testID="network-image"
        />
      ) : null}
      {state === 'loading' ? <Spinner /> : null}
      {state === 'failed' ? (
        <MaterialIcons name="error" size={24} color="#000000DE" testID="image-error" accessibilityLabel="Image not available" />
      ) : null}
    </View>
  );
}

/** Starts afresh (spinner first) whenever the address changes. */
export function NetworkImage(props: NetworkImageProps) {
  return <NetworkImageOf key={props.uri ?? ''} {...props} />;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  ring: {
    borderWidth: 2,
    borderColor: colors.primary,
    borderRightColor: 'transparent',
    borderBottomColor: 'transparent',
  },
});
