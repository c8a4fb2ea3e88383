// The product search: a field that searches as the shopper types, and the matching products as
// the product list's tiles. A tile opens the detail as from a list; when that closes the results
// are asked again, so the cart marks follow, while the shown ones stay in place.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { sendRequest } from '../../api/apiRequest';
import { pushAndWait, setNavigationTransition } from '../../common/navigation';
import { colors } from '../../common/palette';
import { useRequestScope } from '../../common/request';
import { readUserId } from '../../common/session';
import { useAppTheme } from '../../common/theme';
import { AppText, TextButton } from '../../common/widgets';
import type { JsonRecord } from '../../common/json';
import { readSearchAnswer, searchQueryLimit, searchRequest } from '../../data/search';
import { setCartCount } from '../../globals';
import { openCartBack } from '../cart/cartBack';
import { productTileAspectRatio, wideProductTileHeight } from '../catalogue/gridLayout';
import { ProductDetail } from '../catalogue/productDetails';
import { ProductTile } from '../catalogue/productTile';
import { ShopTopBar } from '../catalogue/shopTopBar';
import { Spinner } from '../catalogue/spinner';
import { TileGrid, type TileSize } from '../catalogue/tileGrid';
import { rememberSearchQuery } from './searchAvailability';
import { searchFieldLabel } from './searchLabel';
import { createSearchRun, idleSearch, type SearchRun, type SearchState } from './searchRun';

export { searchFieldLabel };
export const offlineSearchText = 'You are offline. Check your connection, then try again.';

/** What the screen reader hears as results come: the count, politely. */
export function searchStatusText(state: SearchState): string {
  // The order of the checks matters: a failure's text stays until a newer answer replaces it, even
  // while another search is pending.
  if (state.status === 'idle') return '';
  if (state.status === 'offline') return offlineSearchText;
  if (state.status === 'failed') return state.message;
  // Reached when an earlier search found nothing and newer words are waiting or on their way. If
  // products are still shown, their count stays instead until the new answer comes.
  if (state.pending && state.products.length === 0) return 'Searching';
  const count = state.products.length;
  if (count === 0) return 'No results';
  const counted = `${count} ${count === 1 ? 'result' : 'results'}`;
  // The count covers the products loaded so far, not every match: 20 products with a further page
  // read "20 results, more to load", and a single one with no further page reads "1 result".
  return state.nextCursor === null ? counted : `${counted}, more to load`;
}

/**
 * The sender handed to the search run. It catches nothing: if reading the user id or sending
 * throws, the run's own rejection handler turns that into a failed answer.
 */
async function sendSearch(query: string, cursor: string | null, limit: number | null) {
  const userId = await readUserId();
  // A null limit is left out of the request's fields altogether, while a null cursor is passed on
  // as it is.
  return readSearchAnswer(await sendRequest(searchRequest({ query, userId, cursor, ...(limit === null ? {} : { limit }) })));
}

export interface SearchScreenProps {
  /** The words the field opens with: the last search, or the address's query. */
  initialQuery: string;
}

/**
 * The field's text lives here, while the results belong to the run, which hands over a whole new
 * state through `setState` at each change. The screen never edits that state itself; it only calls
 * the run's methods.
 */
export function SearchScreen({ initialQuery }: SearchScreenProps) {
  const { height } = useWindowDimensions();
  const theme = useAppTheme();
  const navigation = useNavigation();
  const scope = useRequestScope();
  // The field's `maxLength` restrains typing, but an address can bring a query of any length, so
  // the opening text is cut here. The initialiser runs once: a later change of `initialQuery` does
  // not overwrite what the shopper has typed.
  const [text, setText] = useState(() => initialQuery.slice(0, searchQueryLimit));
  const [state, setState] = useState<SearchState>(idleSearch);
  // The initialiser makes one run for the life of the screen. The run holds the pause timer and
  // the generation counter, so a new one at each redraw would forget which request is the newest
  // and let late answers through. Its fixed identity also keeps the effect and callbacks below
  // from changing.
  const [run] = useState<SearchRun>(() =>
    createSearchRun({
      send: sendSearch,
      onChange: setState,
      // Called for first pages, added pages and renewals alike, but not for answers the run has
      // dropped as outdated, so an old answer cannot set the cart count back.
      onPage: (page) => setCartCount(page.cart),
      // The address follows the words sent, so a reload opens the same search.
      onQuery: (query) => navigation.setParams({ id: query } as never),
    }),
  );

  useEffect(() => {
    // Opened from an address, its words are the last ones too.
    rememberSearchQuery(text);
    // The opening words skip the typing pause. If they are empty, no request is sent and the state
    // stays idle.
    run.now(text);
    // Cancels a waiting pause and silences answers still on their way. Stopping is final: a
    // stopped run reports no further state.
    return () => run.stop();
    // The opening words are searched once; later ones come from the field.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [run]);

  // Typing and the clear button both come through here, so the field, the remembered query and the
  // run stay in step. An empty text skips the pause, which makes the results vanish at once.
  const onChangeText = (next: string) => {
    setText(next);
    rememberSearchQuery(next);
    run.type(next);
  };

  // One detail at a time: the second tap of a double tap opens nothing more.
  const opening = useRef(false);
  const callDetail = useCallback(
    async (record: JsonRecord) => {
      // A ref changes immediately, so a second tap that comes before any redraw already sees it; a
      // state value would still read false.
      if (opening.current) return;
      opening.current = true;
      try {
        await pushAndWait(setNavigationTransition(<ProductDetail productDetails={record} />));
      } finally {
        // Reset in `finally`, because a push that throws would otherwise leave the flag set and no
        // tile could open again.
        opening.current = false;
      }
      // The search may have been closed while the detail was open. The refresh does nothing during
      // a pending search; otherwise it asks for as many products as are shown, up to 50. With 120
      // shown, the first 50 are asked for and a tile without a fresh record keeps its old one.
      if (scope.isAlive()) run.refresh();
    },
    [run, scope],
  );
  // Changes only when `callDetail` does, so a keystroke does not hand the grid a new render
  // function.
  const renderTile = useCallback(
    (record: JsonRecord, _index: number, size: TileSize) => (
      <ProductTile record={record} width={size.width} wide={size.wide} onPress={() => void callDetail(record)} />
    ),
    [callDetail],
  );

  // The keyboard's search key sends the words without waiting for the pause, and asks nothing if
  // they equal the newest request's. After a failed further page, `retry` asks for that page
  // again: the status is still "results" and the cursor was kept.
  return (
    <View style={styles.screen} testID="search-screen">
      <ShopTopBar title="SEARCH" onCart={openCartBack} />
      <View style={styles.fieldRow}>
        <MaterialIcons name="search" size={24} color={colors.mutedText} />
        <TextInput
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={() => run.now(text)}
          autoFocus
          accessibilityLabel={searchFieldLabel}
          placeholder={searchFieldLabel}
          placeholderTextColor={colors.fieldCounter}
          maxLength={searchQueryLimit}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          style={[styles.field, { fontFamily: theme.fontFamily }]}
          testID="search-field"
        />
        {text === '' ? null : (
          <Pressable onPress={() => onChangeText('')} accessibilityRole="button" accessibilityLabel="Clear search" hitSlop={8} testID="search-clear">
            <MaterialIcons name="close" size={22} color={colors.mutedText} />
          </Pressable>
        )}
      </View>
      <AppText style={styles.status} accessibilityLiveRegion="polite" testID="search-status">
        {searchStatusText(state)}
      </AppText>
      <SearchBody state={state} onRetry={run.retry} renderTile={renderTile} aspectRatio={productTileAspectRatio(height)} />
      {state.status === 'results' && (state.nextCursor !== null || state.more === 'failed') ? (
        <View style={styles.moreRow}>
          {state.more === 'loading' ? (
            <Spinner size={24} testID="search-more-loading" />
          ) : (
            <TextButton
              label={state.more === 'failed' ? 'Could not load more. Try again' : 'Load more'}
              onPress={state.more === 'failed' ? run.retry : run.more}
              testID="search-more"
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

interface SearchBodyProps {
  state: SearchState;
  onRetry: () => void;
  renderTile: (record: JsonRecord, index: number, size: TileSize) => ReactNode;
  aspectRatio: number;
}

/**
 * Products already shown stay on screen while newer words are pending; they are replaced only when
 * an answer arrives or the field is emptied.
 */
function SearchBody({ state, onRetry, renderTile, aspectRatio }: SearchBodyProps) {
  if (state.status === 'idle') return <Notice text="Type a product's name, or a word from its description." />;
  if (state.status === 'offline') return <Notice text={offlineSearchText} onRetry={onRetry} />;
  if (state.status === 'failed') return <Notice text={state.message} onRetry={onRetry} />;
  if (state.products.length === 0) {
    // The spinner replaces the "No products match" notice while pending, since `state.query` still
    // names the earlier query and not the words now in the field.
    if (state.pending) return <Notice busy />;
    return <Notice text={`No products match “${state.query}”. Check the spelling, or try fewer words.`} />;
  }
  // Laid out as a category's list is, on wide screens too.
  return (
    <TileGrid items={state.products} aspectRatio={aspectRatio} wideTileHeight={wideProductTileHeight} testID="search-grid" renderTile={renderTile} />
  );
}

/**
 * Each part is drawn only if its prop is given: `busy` alone shows just the spinner, and a text
 * without `onRetry` has no button.
 */
function Notice({ text, onRetry, busy }: { text?: string; onRetry?: () => void; busy?: boolean }) {
  return (
    <View style={styles.notice} testID="search-notice">
      {busy ? <Spinner size={32} testID="search-loading" /> : null}
      {text === undefined ? null : <AppText style={styles.noticeText}>{text}</AppText>}
      {onRetry ? <TextButton label="Try again" onPress={onRetry} testID="search-retry" /> : null}
    </View>
  );
}

/**
 * The status line's minimum height holds its place while its text is empty, so the content below
 * does not jump when the first count appears.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
    marginHorizontal: 15,
    marginTop: 10,
    paddingHorizontal: 12,
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.surface,
  },
  // No width of its own: a browser's input asks for about 20 characters, which on a phone would
  // push the clear control out of the box.
  field: { flex: 1, minWidth: 0, width: 0, fontSize: 16, color: colors.text, paddingVertical: 10, outlineStyle: 'none' } as object,
  status: { color: colors.mutedText, fontSize: 13, marginHorizontal: 15, marginTop: 6, minHeight: 18 },
  notice: { flex: 1, alignItems: 'center', paddingTop: 40, paddingHorizontal: 30, rowGap: 12 },
  noticeText: { color: colors.text, fontSize: 16, textAlign: 'center' },
  moreRow: { alignItems: 'center', justifyContent: 'center', paddingVertical: 10, backgroundColor: colors.screenBackground },
});
