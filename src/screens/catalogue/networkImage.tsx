// A network image from the disk cache, with a thin spinner while it loads and an error icon
// when it cannot be shown. The spinner lives only while the image loads: once it has loaded or
// failed nothing of it is left running.
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { imageBox, ImageStatus } from './imageStatus';
import type { LoadState, NetworkImageProps } from './networkImage.shared';

export type { NetworkImageProps } from './networkImage.shared';

function NetworkImageOf({ uri, style, contentFit = 'cover', testID }: NetworkImageProps) {
  const [state, setState] = useState<LoadState>(uri === null ? 'failed' : 'loading');
  return (
    <View style={[imageBox, style]} testID={testID}>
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
      <ImageStatus state={state} />
    </View>
  );
}

/** Starts afresh (spinner first) whenever the address changes. */
export function NetworkImage(props: NetworkImageProps) {
  return <NetworkImageOf key={props.uri ?? ''} {...props} />;
}

/** Starts fetching pictures into the disk cache before any tile shows them. */
export function prefetchPictures(uris: readonly string[]): void {
  if (uris.length > 0) void Image.prefetch([...uris], 'disk').catch(() => undefined);
}
