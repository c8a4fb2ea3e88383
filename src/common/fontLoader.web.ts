// Loading font files under the names the styles use, in the browser. The text faces are handed to
// the browser's own font loading: the font library would add a style rule per face, look through
// every style rule on the page for it and then watch the face load by drawing test text, work that
// holds the main thread while the splash waits for the main configuration's code. The icon font
// still goes through the library, whose icon set asks it whether its font is in.
import * as Font from 'expo-font';
import { iconFontFile } from './fontFiles';

/** On the web a font file's module is its address. */
function loadFace(name: string, file: unknown): Promise<unknown> {
  if (typeof file !== 'string') return Font.loadAsync({ [name]: file as number });
  const face = new FontFace(name, `url(${JSON.stringify(file)})`, { display: 'auto' });
  // The document's font set is a set of faces; the DOM typings leave out its Set methods.
  (document.fonts as unknown as Set<FontFace>).add(face);
  return face.load();
}

export async function loadFontFiles(files: Record<string, number>): Promise<void> {
  await Promise.all(
    Object.entries(files).map(([name, file]) => (file === iconFontFile ? Font.loadAsync({ [name]: file }) : loadFace(name, file))),
  );
}
