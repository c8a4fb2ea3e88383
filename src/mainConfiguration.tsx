// The main configuration: the drawer or the sign-in options as home, with everything they reach.
// The entry loads this module while the splash is up, so the web's first download holds only
// what the splash draws.
import { NavigationContainer } from '@react-navigation/native';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { HomeScreens, MainConfiguration } from './common/home';
import { webLinking } from './common/linking';
import { AppStack, navigationRef } from './common/navigation';
import { navigationTheme } from './common/navigationTheme';
import { AppThemeProvider, mainTheme } from './common/theme';
import { LoginOptions } from './screens/account/loginOptions';
import { CustomDrawer } from './screens/customDrawer';

export { OverlayHost } from './common/overlayHost';

const homeScreens: HomeScreens = { drawer: CustomDrawer, loginOptions: LoginOptions };

export function MainConfigurationView({ configuration }: { configuration: MainConfiguration }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <AppThemeProvider value={mainTheme}>
        <NavigationContainer
          key={configuration.generation}
          ref={navigationRef}
          theme={navigationTheme}
          linking={Platform.OS === 'web' ? webLinking : undefined}
          documentTitle={{ enabled: false }}
        >
          <AppStack home={homeScreens[configuration.home]} />
        </NavigationContainer>
      </AppThemeProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
