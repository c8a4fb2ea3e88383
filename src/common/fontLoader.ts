// Loading font files under the names the styles use. Phones register them with the font library.
import * as Font from 'expo-font';

export function loadFontFiles(files: Record<string, number>): Promise<void> {
  return Font.loadAsync(files);
}
