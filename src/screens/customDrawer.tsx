// The signed-in home: a zoom-and-slide drawer whose menu switches the page between the
// category grid, the order history and the cart, and signs out. Every page gets `cartAdd`,
// which redraws the top bar so its badge shows the cart count the page has just written.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { kDataLoginUser } from '../common/constants';
import { positionForDrawer, SetHomePage } from '../common/home';
import type { DrawerSection } from '../common/linking';
import { clearAboveRoot, type StackParams } from '../common/navigation';
import { colors } from '../common/palette';
import { sendRequest } from '../api/apiRequest';
import { GetSharedPreference, RemoveSharedPreference } from '../common/preferences';
import { sessionToken, sessionUserId } from '../common/session';
import { signOutRequest } from '../data/account';
import { useAppTheme } from '../common/theme';
import { CartBadgeButton } from '../common/widgets';
import { DrawerScaffold } from '../drawer/drawerScaffold';
import { MenuView, slideWidth, type Menu } from '../drawer/menuScreen';
import { ProductsCategory } from './catalogue/productsCategory';
import { Cart, OrderHistory } from './laterScreens';
import { SearchButton } from './search/searchButton';

export { positionForDrawer };

// The menu is green: the logo drawn for coloured backgrounds, whose disc and lettering are not green.
const logo = require('../../assets/quillo_logo_on_colour.png') as number;

export function createDrawerList(): Menu {
  return [
    { id: 'other0', title: 'Store List' },
    { id: 'other1', title: 'My Orders' },
    { id: 'other2', title: 'My Cart' },
    { id: 'other3', title: 'Logout' },
  ];
}

const titles: Record<string, string> = {
  other0: 'Product Category List',
  other1: 'My Orders',
  other2: 'My Cart',
  other3: '',
};

/** The drawer pages that have an address of their own, by menu item; the grid is the drawer's "/". */
const sections: Record<string, DrawerSection | undefined> = { other1: 'orders', other2: 'cart' };

function itemOfSection(section: DrawerSection | undefined): string | null {
  return Object.keys(sections).find((id) => sections[id] === section) ?? null;
}

interface DrawerView {
  title: string;
  selectedId: string;
  screen: ReactElement | null;
}

/**
 * Tells the shop to end the session, without a loader or a message, whatever it answers. The
 * read is started before the session is removed, and the store keeps order, so it sees it.
 */
async function endSessionOnShop(): Promise<void> {
  const session = await GetSharedPreference(kDataLoginUser);
  const token = sessionToken(session);
  if (token === null) return;
  await sendRequest(signOutRequest(sessionUserId(session)), { token });
}

/**
 * Signs out: the session goes first, then the stack, then the home selection finds no session.
 * The drawer stays as it is until the sign-in options replace it: drawn afresh, its page would
 * ask the shop for the categories of nobody.
 */
function signOut(): void {
  void endSessionOnShop();
  void RemoveSharedPreference(kDataLoginUser);
  clearAboveRoot();
  SetHomePage('other0');
}

export function CustomDrawer() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const cartAdd = useCallback(() => redraw(), []);
  // Each switch makes a new page (a new key), which loads its data afresh.
  const pages = useRef(0);
  const screenFor = useCallback(
    (id: string): ReactElement | null => {
      const key = `page-${++pages.current}`;
      if (id === 'other0') return <ProductsCategory key={key} instance={cartAdd} />;
      if (id === 'other1') return <OrderHistory key={key} instance={cartAdd} />;
      if (id === 'other2') return <Cart key={key} instance={cartAdd} />;
      return null;
    },
    [cartAdd],
  );

  const navigation = useNavigation();
  const route = useRoute<RouteProp<StackParams, 'Root'>>();
  const [view, setView] = useState<DrawerView>(() => {
    // Opened at a page's address: that page, selected in the menu.
    const linked = itemOfSection(route.params?.section);
    if (linked !== null) return { title: titles[linked] ?? '', selectedId: linked, screen: screenFor(linked) };
    // The start-up switch: the page of `positionForDrawer`, with "Store List" still selected.
    const position = positionForDrawer ?? 'other0';
    const title = position === 'other0' ? 'Product Category' : (titles[position] ?? '');
    return { title, selectedId: 'other0', screen: screenFor(position) };
  });
  const startedOn = useRef(positionForDrawer);
  useEffect(() => {
    if (startedOn.current === 'other3') signOut();
  }, []);

  const switchTo = (id: string) => {
    if (id === 'other3') {
      setView((current) => ({ ...current, title: '', selectedId: id }));
      signOut();
      return;
    }
    const screen = screenFor(id);
    setView({ title: titles[id] ?? '', selectedId: id, screen });
    // The selection is the address: "/orders", "/cart", or "/" for the grid.
    navigation.setParams({ section: sections[id] } as never);
  };

  useEffect(() => {
    navigation.setOptions({ title: view.title });
  }, [navigation, view.title]);

  const theme = useAppTheme();
  const currentScreen = view.screen;
  return (
    <View style={styles.screen} testID="custom-drawer">
      <DrawerScaffold
        percentage={0.8}
        cornerRadius={0}
        showAppBar
        contentShadow={`0px 5px 20px 10px ${colors.pressShade}`}
        contentView={{ contentBuilder: () => currentScreen, color: colors.galleryBackground }}
        appBar={{
          leading: <MaterialIcons name="sort" size={30} color={colors.text} />,
          title: (
            <Text style={[theme.appBar.titleStyle, styles.title]} numberOfLines={1} testID="drawer-title">
              {view.title}
            </Text>
          ),
          backgroundColor: colors.surface,
          elevation: 0,
          titleSpacing: 16,
          // Search beside the title while the grid shows. The cart button switches to "My Cart"
          // without opening or closing the menu.
          actions: (
            <>
              {view.selectedId === 'other0' ? <SearchButton /> : null}
              <CartBadgeButton onPress={() => switchTo('other2')} />
            </>
          ),
        }}
        menuView={
          <MenuView
            menu={createDrawerList()}
            selectedItemId={view.selectedId}
            onMenuItemSelected={switchTo}
            animation
            color={colors.primary}
            selectorColor={colors.text}
            textStyle={styles.menuTitle}
            headerView={<MenuHeader />}
            footerView={<MenuFooter />}
          />
        }
      />
    </View>
  );
}

function MenuHeader() {
  return (
    <View style={styles.header}>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Quillo" testID="menu-logo" />
    </View>
  );
}

function MenuFooter() {
  return (
    <View>
      <View style={styles.dividerSpace}>
        <View style={styles.divider} />
      </View>
      <Text style={styles.version}>Version 1.1</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  title: { color: colors.text, fontSize: 25, fontWeight: '600' },
  menuTitle: { color: colors.onPrimary, fontSize: 20 },
  // No wider than on a 390-wide phone: on a wider screen the logo stays in the strip left of the open page.
  header: { marginTop: 20, marginRight: 60, maxWidth: slideWidth + 55, height: 120, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 120 },
  dividerSpace: { height: 16, justifyContent: 'center' },
  divider: { height: 1, backgroundColor: colors.onPrimary },
  version: { color: colors.onPrimary, fontSize: 15, marginLeft: 26, marginTop: 12, marginBottom: 10 },
});
