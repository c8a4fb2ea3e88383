// The main configuration: the drawer or the sign-in options as home, with everything they reach.
// The entry loads this module while the splash is up, so the web's first download holds only
// what the splash draws.
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { HomeScreens, MainConfiguration } from './common/home';
import { appLinkPrefixes, createLinking, takeOpeningLink, type Link } from './common/linking';
import { AppStack, navigationRef, setNavigationTransition, setScreenAddresses, stackEntryOf } from './common/navigation';
import { navigationTheme } from './common/navigationTheme';
import { AppThemeProvider, mainTheme } from './common/theme';
import { appSettings } from './platform/settings';
import { CustomDrawer } from './screens/customDrawer';
import { LoginOptions } from './screens/laterScreens';
import { shopScreenAddresses } from './screens/screenAddresses';
import { askSearchAfterHomeLoad } from './screens/search/searchAvailability';

export { OverlayHost } from './common/overlayHost';
export { prepareLaterScreens } from './screens/laterScreens';

const homeScreens: HomeScreens = { drawer: CustomDrawer, loginOptions: LoginOptions };

setScreenAddresses(shopScreenAddresses);
// Once the home has first loaded, the shop is asked whether it can search.
askSearchAfterHomeLoad();

const shopName = 'Quillo Shop';

const linking = createLinking(Platform.OS === 'web' || !appSettings.ok ? [] : appLinkPrefixes(appSettings.settings.baseUrl));

/**
 * The stack a link opens, as a shopper would have tapped their way to it: a drawer page, or a
 * product list or the search above the category grid. A product is fetched by its id first; its
 * screen lays its category's list beneath itself.
 */
export function stackOfLink(link: Link | null): InitialState {
  if (link === null || link.kind === 'home') {
    return { routes: [{ name: 'Root', params: link?.section ? { section: link.section } : undefined }] };
  }
  const page =
    link.kind === 'search'
      ? shopScreenAddresses.screenAt('Search', link.query)
      : shopScreenAddresses.screenAt(link.kind === 'category' ? 'Category' : 'Product', link.id);
  const routes: InitialState['routes'] = [{ name: 'Root' }];
  if (page !== null) routes.push(stackEntryOf(setNavigationTransition(page)));
  return { index: routes.length - 1, routes };
}

export function MainConfigurationView({ configuration }: { configuration: MainConfiguration }) {
  return <MainNavigation key={configuration.generation} home={configuration.home} />;
}

/** One installation's stack, started afresh with each. */
function MainNavigation({ home }: { home: MainConfiguration['home'] }) {
  // Only a signed-in home opens the link; the sign-in options keep it for the home that follows.
  const [initialState] = useState(() => stackOfLink(home === 'drawer' ? takeOpeningLink() : null));
  return (
    <GestureHandlerRootView style={styles.fill}>
      <AppThemeProvider value={mainTheme}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          initialState={initialState}
          linking={linking}
          documentTitle={{ formatter: (options) => (options?.title ? `${options.title} · ${shopName}` : shopName) }}
        >
          <AppStack home={homeScreens[home]} />
        </NavigationContainer>
      </AppThemeProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
