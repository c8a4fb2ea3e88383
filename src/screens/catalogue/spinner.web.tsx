// The thin loading ring of a network image in the browser: a CSS animation, so a page full of
// loading tiles runs no script per frame; the ring goes with its tile. A list mounts one in
// every tile that scrolls in, so it is the page's own element with one class.
import { addStyleSheet, viewCss } from './webStyles';
import { ringStyle, type SpinnerProps } from './spinner.shared';

const css = `
@keyframes image-loading-turn{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}
.image-loading{${viewCss}animation:image-loading-turn 1000ms linear infinite}
`;

export function Spinner({ size = 36, testID = 'image-loading' }: SpinnerProps) {
  addStyleSheet('image-loading', css);
  const ring = ringStyle(size);
  return (
    <div
      data-testid={testID}
      role="progressbar"
      aria-label="Loading image"
      className="image-loading"
      style={{
        width: ring.width as number,
        height: ring.height as number,
        borderRadius: ring.borderRadius as number,
        borderWidth: ring.borderWidth as number,
        borderColor: ring.borderColor as string,
        borderRightColor: ring.borderRightColor as string,
        borderBottomColor: ring.borderBottomColor as string,
      }}
    />
  );
}
