// A network image in the browser: one plain <img> filling the box, the thin spinner while it
// loads and the error icon when it cannot be shown. A list mounts a few of these per row as it
// scrolls, so the picture is the browser's own element, with nothing between it and its box;
// the browser's own cache keeps what was fetched. Once the picture has loaded or failed the
// spinner is gone.
import { useState, type CSSProperties } from 'react';
import { View } from 'react-native';
import { addStyleSheet, viewCss } from './webStyles';
import { imageBox, ImageStatus } from './imageStatus';
import type { LoadState, NetworkImageProps } from './networkImage.shared';

export type { NetworkImageProps } from './networkImage.shared';

const fill: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', objectPosition: '50% 50%' };
const fits: Record<'cover' | 'contain' | 'fill' | 'none' | 'scale-down', CSSProperties> = {
  cover: { ...fill, objectFit: 'cover' },
  contain: { ...fill, objectFit: 'contain' },
  fill: { ...fill, objectFit: 'fill' },
  none: { ...fill, objectFit: 'none' },
  'scale-down': { ...fill, objectFit: 'scale-down' },
};

type PictureProps = Pick<NetworkImageProps, 'uri' | 'contentFit' | 'loading'>;

/** The picture and what stands in for it while it is not there, inside a box of the caller's. */
function Picture({ uri, contentFit = 'cover', loading = 'lazy' }: PictureProps) {
  const [state, setState] = useState<LoadState>(uri === null ? 'failed' : 'loading');
  return (
    <>
      {uri !== null && state !== 'failed' ? (
        <img
          src={uri}
          loading={loading}
          // Decoded off the main thread, so a row of new pictures does not hold up a frame.
          decoding="async"
          style={fits[contentFit]}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          data-testid="network-image"
        />
      ) : null}
      <ImageStatus state={state} />
    </>
  );
}

/** Starts afresh (spinner first) whenever the address changes. */
export function NetworkImage({ style, testID, ...picture }: NetworkImageProps) {
  return (
    <View style={[imageBox, style]} testID={testID}>
      <Picture key={picture.uri ?? ''} {...picture} />
    </View>
  );
}

const pictureBoxCss = `.picture-box{${viewCss}align-items:center;justify-content:center;overflow:hidden}`;

export interface PictureBoxProps extends PictureProps {
  /** Classes of the caller's that size and place the box. */
  className: string;
  style?: CSSProperties;
}

/**
 * The same picture in a box that is a plain element, for a tile drawn by hand: the box cuts the
 * picture to it and centres the spinner and the icon, as NetworkImage's does.
 */
export function PictureBox({ className, style, ...picture }: PictureBoxProps) {
  addStyleSheet('picture-box', pictureBoxCss);
  return (
    <div className={`picture-box ${className}`} style={style}>
      <Picture key={picture.uri ?? ''} {...picture} />
    </div>
  );
}

/**
 * Starts fetching pictures before any tile shows them; each is held until it has loaded, so that
 * the tile's own element finds it in the browser's cache.
 */
const fetching = new Set<HTMLImageElement>();
export function prefetchPictures(uris: readonly string[]): void {
  for (const uri of uris) {
    const picture = new Image();
    const done = () => fetching.delete(picture);
    picture.onload = done;
    picture.onerror = done;
    fetching.add(picture);
    picture.src = uri;
  }
}
