// The product detail's share control: the product's address in the system's share sheet, or
// copied with "Link copied" where there is none.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { jsonText } from '../../common/format';
import { asRecord } from '../../common/json';
import { productPath } from '../../common/linking';
import { ShowErrorMessage, ShowSuccessMessage } from '../../common/messages';
import { colors } from '../../common/palette';
import { linkCopiedText, linkNotCopiedText, shareLink } from '../../common/share';
import { productName } from '../../data/productOptions';
import { appSettings } from '../../platform/settings';

/** Where the shop's pages live: the page's own origin on the web, the shop's public address on a phone. */
function shopOrigin(): string | null {
  if (Platform.OS === 'web') return window.location.origin;
  return appSettings.ok ? new URL(appSettings.settings.baseUrl).origin : null;
}

/** The product's full address; null for a record without a usable id. */
export function productUrl(record: unknown): string | null {
  const id = jsonText(asRecord(record).products_id);
  const origin = shopOrigin();
  return /^[1-9]\d*$/.test(id) && origin !== null ? `${origin}${productPath(id)}` : null;
}

export function ShareProductButton({ record }: { record: unknown }) {
  const url = productUrl(record);
  if (url === null) return null;
  const onPress = () =>
    void shareLink(productName(record) ?? 'Quillo Shop', url).then((outcome) => {
      if (outcome === 'copied') ShowSuccessMessage(linkCopiedText);
      else if (outcome === 'failed') ShowErrorMessage(linkNotCopiedText);
    });
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Share" testID="share-product" hitSlop={6} style={styles.button}>
      <MaterialIcons name="share" size={26} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 6, paddingTop: 8 },
});
