// The web entry's first module. The modules the splash needs take over a second to evaluate on a
// slow phone, and the line would sit idle meanwhile: the splash's logo, the icon font and the main
// configuration's code are asked for now. The code is only fetched and defined here; it
// runs once the splash is painted (src/main.tsx), so it cannot hold the splash back.
import { iconFontFile } from './common/fontFiles';

declare function __prefetchImport(path: string): void;

/** Fonts are fetched without credentials, so their preloads are too, or the browser fetches them twice. */
function preload(href: string, as: 'font' | 'image'): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = as;
  if (as === 'font') {
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
  }
  link.href = href;
  document.head.appendChild(link);
}

// The splash's logo first of all, so that it is drawn with the splash.
const logo = (require('../assets/quillo_logo.png') as { uri?: unknown }).uri;
if (typeof logo === 'string') preload(logo, 'image');
// The icon font, which the home's icons must find loaded when it is drawn behind the splash. The
// text faces are asked for once the splash is up (src/main.tsx): until then the main configuration's
// code would share the line with them. On the web a font file's module is its address.
if (typeof iconFontFile === 'string') preload(iconFontFile, 'font');

// The bundler's loader of split bundles, which `expo` would install later; a module runs once, so
// the later import finds it installed, with this fetch in its cache.
require('expo/src/async-require');
__prefetchImport('./mainConfiguration');
