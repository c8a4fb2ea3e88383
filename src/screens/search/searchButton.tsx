// The search control of the home's top bar, shown once the shop has answered that it can
// search. A tap opens the search with the words it held last.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { pushAndWait, setNavigationTransition } from '../../common/navigation';
import { colors } from '../../common/palette';
import { lastSearchQuery, useSearchAvailable } from './searchAvailability';
import { SearchScreen } from '../laterScreens';
import { searchFieldLabel } from './searchLabel';

export function SearchButton() {
  const available = useSearchAvailable();
  // One search at a time: the second tap of a double tap opens nothing more.
  const opening = useRef(false);
  if (!available) return null;
  const open = () => {
    if (opening.current) return;
    opening.current = true;
    void pushAndWait(setNavigationTransition(<SearchScreen initialQuery={lastSearchQuery()} />)).finally(() => {
      opening.current = false;
    });
  };
  return (
    <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={searchFieldLabel} hitSlop={10} style={styles.slot} testID="search-button">
      <MaterialIcons name="search" size={26} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Centred on the cart icon's line beside it (30 high, 10 from the bar's top), and narrow: on a
  // 360-wide phone the start-up title "Product Category" still shows whole.
  slot: { paddingTop: 12, paddingRight: 4, height: 56, alignSelf: 'flex-start' },
});
