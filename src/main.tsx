// The entry point: the splash configuration first, then the main configuration that the home
// selection installs.
import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { ImageBackground, Platform, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { ErrorBoundary } from './common/errorBoundary';
import { loadAppFonts } from './common/fonts';
import {
  registerConfigurationInstaller,
  SetHomePage,
  setBeforeMainConfiguration,
  type HomeScreens,
  type MainConfiguration,
} from './common/home';
import { webLinking } from './common/linking';
import { AppStack, navigationRef } from './common/navigation';
import { OverlayHost } from './common/overlayHost';
import { AppThemeProvider, mainTheme, splashTheme } from './common/theme';
import { createAnalytics, createNavigationObserver, type Analytics } from './platform/analytics';
import { appSettings } from './platform/settings';
import { LoginOptions } from './screens/account/loginOptions';
import { CustomDrawer } from './screens/customDrawer';
import { colors } from './common/palette';

const logo = require('../assets/quillo_logo.png') as number;

let analyticsClient: Analytics | null = null;
/** The analytics client, created on first use; only the first configuration reports to it. */
export function analytics(): Analytics {
  analyticsClient ??= createAnalytics();
  return analyticsClient;
}

const homeScreens: HomeScreens = { drawer: CustomDrawer, loginOptions: LoginOptions };

const navigationTheme = (primary: string): Theme => ({
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary, background: 'transparent' },
});

/**
 * Settles once the splash logo is drawn (or could not be), at the latest after a moment: the
 * fonts are fetched only then, so on a slow line the logo is not left waiting behind them.
 */
let logoDrawn: () => void = () => undefined;
function splashLogoDrawn(): Promise<void> {
  return new Promise<void>((resolve) => {
    logoDrawn = resolve;
    setTimeout(resolve, 500);
  });
}

/** The first screen: the logo on white for exactly 2 seconds, then the home selection. */
export function SplashScreen() {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startTime();
  }, []);
  return (
    <View style={styles.splash} testID="splash">
      <ImageBackground
        onLoad={() => logoDrawn()}
        onError={() => logoDrawn()}
        source={logo}
        style={styles.logoBox}
        imageStyle={styles.logoImage}
        resizeMode="contain"
        testID="splash-logo"
        accessibilityLabel="Quillo"
        accessibilityRole="image"
      />
    </View>
  );
}

function startTime(): void {
  setTimeout(() => SetHomePage('other0'), 2000);
}

function SettingsProblem({ message }: { message: string }) {
  return (
    <View style={styles.problem}>
      <Text style={styles.problemTitle}>The app is not set up</Text>
      <Text style={styles.problemText}>{message}</Text>
    </View>
  );
}

function SplashConfiguration() {
  const observer = useRef(createNavigationObserver(analytics())).current;
  const Splash: ComponentType = SplashScreen;
  return (
    <AppThemeProvider value={splashTheme}>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme(colors.primary)}
        onReady={() => observer(navigationRef.getRootState())}
        onStateChange={observer}
        documentTitle={{ enabled: false }}
      >
        <AppStack home={Splash} />
      </NavigationContainer>
    </AppThemeProvider>
  );
}

function MainConfigurationView({ configuration }: { configuration: MainConfiguration }) {
  return (
    <AppThemeProvider value={mainTheme}>
      <NavigationContainer
        key={configuration.generation}
        ref={navigationRef}
        theme={navigationTheme(colors.primary)}
        linking={Platform.OS === 'web' ? webLinking : undefined}
        documentTitle={{ enabled: false }}
      >
        <AppStack home={homeScreens[configuration.home]} />
      </NavigationContainer>
    </AppThemeProvider>
  );
}

function App() {
  const [configuration, setConfiguration] = useState<MainConfiguration | null>(null);
  useEffect(() => {
    registerConfigurationInstaller(setConfiguration);
    return () => registerConfigurationInstaller(null);
  }, []);
  if (!appSettings.ok) return <SettingsProblem message={appSettings.message} />;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ErrorBoundary resetKey={configuration?.generation ?? 0}>
          {configuration ? <MainConfigurationView configuration={configuration} /> : <SplashConfiguration />}
        </ErrorBoundary>
        <AppThemeProvider value={configuration ? mainTheme : splashTheme}>
          <OverlayHost />
        </AppThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Starts the app: returns its root component, installed with the splash configuration. */
export function main(): ComponentType {
  setBeforeMainConfiguration(splashLogoDrawn().then(loadAppFonts));
  return App;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  logoBox: { width: 170, height: 270, marginHorizontal: 10 },
  logoImage: { width: '100%', height: '100%' },
  problem: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: colors.surface },
  problemTitle: { fontSize: 20, fontWeight: '700', marginBottom: 12, color: colors.text },
  problemText: { fontSize: 16, color: colors.text },
});
