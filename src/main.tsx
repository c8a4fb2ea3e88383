// The entry point: the splash configuration first, then the main configuration that the home
// selection installs. The main configuration's module is loaded while the splash is up (on the web
// its code is already being fetched, see startEarly.web.ts), and so is a signed-in shopper's first
// answer.
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { ImageBackground, Linking, Platform, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { ErrorBoundary } from './common/errorBoundary';
import { loadAppFonts, loadOtherFonts } from './common/fonts';
import {
  PrepareHomePage,
  registerConfigurationInstaller,
  registerConfigurationPreparer,
  SetHomePage,
  setBeforeMainConfiguration,
  setBeforePreparing,
  type MainConfiguration,
} from './common/home';
import { appLinkPrefixes, keepOpeningLink, linkOfPath, linkOfUrl } from './common/linking';
import { navigationRef } from './common/navigationRef';
import { navigationTheme } from './common/navigationTheme';
import { SplashStack } from './common/splashStack';
import { AppThemeProvider, mainTheme, splashTheme } from './common/theme';
import { OutOfSight } from './outOfSight';
import { createAnalytics, createNavigationObserver, type Analytics } from './platform/analytics';
import { appSettings } from './platform/settings';
import { colors } from './common/palette';
import { FilledButton } from './common/widgets';
import { fetchCategoriesAhead } from './screens/catalogue/categoriesAhead';

const logo = require('../assets/quillo_logo.png') as number;

let analyticsClient: Analytics | null = null;
/** The analytics client, created on first use; only the first configuration reports to it. */
export function analytics(): Analytics {
  analyticsClient ??= createAnalytics();
  return analyticsClient;
}

let mainModule: typeof import('./mainConfiguration') | null = null;
let loadingMain: Promise<void> | null = null;

/** Loads the main configuration's module once; after a failed load, the next call tries again. */
function loadMainConfiguration(): Promise<void> {
  loadingMain ??= import('./mainConfiguration').then(
    (module) => {
      mainModule = module;
    },
    (error: unknown) => {
      loadingMain = null;
      console.warn('The main configuration could not be loaded', error);
      throw error;
    },
  );
  return loadingMain;
}

/** Settles once what is committed now has been painted: the frame's callbacks run before its paint, a task after them runs after it. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

interface Moment {
  /** Settles when `arrived` is called, or after the fallback time at the latest. */
  reached: Promise<void>;
  arrived: () => void;
}

/** A moment of the splash that later work waits for, with a fallback so nothing waits forever. */
function moment(fallbackMs: number): Moment {
  let arrived: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => {
    arrived = resolve;
    setTimeout(resolve, fallbackMs);
  });
  return { reached, arrived };
}

/** Until `main` starts the splash's moments. */
const notStarted: Moment = { reached: Promise.resolve(), arrived: () => undefined };
/** The splash is committed: once it is painted with its logo, the main configuration's code runs, which holds the page for a second or more. */
let splashDrawn = notStarted;
/** The logo is drawn (or could not be): only then are the fonts fetched, so the logo is not left waiting behind them. */
let logoDrawn = notStarted;

/** The first screen: the logo on white for exactly 2 seconds, then the home selection. */
export function SplashScreen() {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startTime();
    splashDrawn.arrived();
  }, []);
  return (
    <View style={styles.splash} testID="splash">
      <ImageBackground
        onLoad={() => logoDrawn.arrived()}
        onError={() => logoDrawn.arrived()}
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
        theme={navigationTheme}
        onReady={() => observer(navigationRef.getRootState())}
        onStateChange={observer}
        documentTitle={{ enabled: false }}
      >
        <SplashStack home={Splash} />
      </NavigationContainer>
    </AppThemeProvider>
  );
}

/** Shown instead of the home when the main configuration's module could not be fetched. */
function LoadProblem() {
  const [trying, setTrying] = useState(false);
  const [failedAgain, setFailedAgain] = useState(false);
  const tryAgain = () => {
    if (trying) return;
    setTrying(true);
    loadMainConfiguration().then(
      () => SetHomePage('other0'),
      () => {
        setTrying(false);
        setFailedAgain(true);
      },
    );
  };
  return (
    <AppThemeProvider value={mainTheme}>
      <View style={styles.problem}>
        <Text style={styles.problemTitle} accessibilityRole="header">
          The shop could not be loaded
        </Text>
        <Text style={styles.problemText} accessibilityLiveRegion="polite">
          {failedAgain ? 'It still could not be loaded. ' : ''}Please check your connection and try again.
        </Text>
        <FilledButton label="TRY AGAIN" onPress={tryAgain} testID="load-again" />
      </View>
    </AppThemeProvider>
  );
}

/** How long after the first main configuration is drawn the screens it opens are made ready and the fonts the first screens lack start loading. */
const OTHER_FONTS_AFTER_MS = 1000;

/**
 * On the web the main configuration is drawn out of sight behind the splash, once its code has run
 * and its fonts are in, so that the end of the splash only has to show it. A phone reads its one
 * bundle from the device and draws it when it is installed.
 */
const prepareBehindSplash = Platform.OS === 'web';

function App() {
  const [configuration, setConfiguration] = useState<MainConfiguration | null>(null);
  const [prepared, setPrepared] = useState<MainConfiguration | null>(null);
  useEffect(() => {
    registerConfigurationInstaller(setConfiguration);
    registerConfigurationPreparer(prepareBehindSplash ? setPrepared : null);
    return () => {
      registerConfigurationInstaller(null);
      registerConfigurationPreparer(null);
    };
  }, []);
  const main = configuration ?? prepared;
  const loaded = main === null ? null : mainModule;
  const installed = configuration !== null && loaded !== null;
  useEffect(() => {
    if (!installed) return;
    // The first screen is drawn and its pictures are on their way: the screens it opens are made
    // ready before a tap, and the fonts it does not draw follow.
    const timer = setTimeout(() => {
      mainModule?.prepareLaterScreens();
      loadOtherFonts();
    }, OTHER_FONTS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [installed]);
  if (!appSettings.ok) return <SettingsProblem message={appSettings.message} />;
  return (
    <View style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ErrorBoundary resetKey={configuration?.generation ?? 0}>
          {/* Drawn ahead behind the splash, the home selection shows the same tree without drawing it again. */}
          {main !== null && loaded ? (
            <OutOfSight shown={configuration !== null}>
              <loaded.MainConfigurationView configuration={main} />
            </OutOfSight>
          ) : null}
          {configuration === null ? <SplashConfiguration /> : loaded ? null : <LoadProblem />}
        </ErrorBoundary>
        {/* The loader and the message bars arrive with the main configuration: the splash has none. */}
        {installed ? (
          <AppThemeProvider value={mainTheme}>
            <loaded.OverlayHost />
          </AppThemeProvider>
        ) : null}
      </SafeAreaProvider>
    </View>
  );
}

/**
 * Keeps the address the app was opened at (the page's own on the web, the link that started it on
 * a phone) for the first signed-in home to open.
 */
function keepAddressOpened(): void {
  if (Platform.OS === 'web') {
    keepOpeningLink(linkOfPath(window.location.pathname + window.location.search));
    return;
  }
  if (!appSettings.ok) return;
  const prefixes = appLinkPrefixes(appSettings.settings.baseUrl);
  Linking.getInitialURL().then(
    (url: string | null | undefined) => keepOpeningLink(typeof url === 'string' ? linkOfUrl(url, prefixes) : null),
    () => undefined,
  );
}

/** Starts the app: returns its root component, installed with the splash configuration. */
export function main(): ComponentType {
  keepAddressOpened();
  // A signed-in shopper's first screen is the category grid: its answer and the pictures of the
  // first screenful are asked for now, beside the main configuration's code.
  void fetchCategoriesAhead();
  splashDrawn = moment(1000);
  logoDrawn = moment(500);
  const splashPainted = Promise.all([splashDrawn.reached, logoDrawn.reached]).then(afterPaint);
  const code = splashPainted.then(loadMainConfiguration);
  // The text faces are asked for once the splash is up, by when the main configuration's code has
  // the line to itself; the home is built out of sight without them and shown with them.
  const fonts = logoDrawn.reached.then(() => loadAppFonts(splashDrawn.reached));
  const icons = fonts.then((loads) => loads.icons);
  setBeforePreparing(Promise.all([code, icons]));
  setBeforeMainConfiguration(Promise.all([code, icons, fonts.then((loads) => loads.text)]));
  PrepareHomePage('other0');
  return App;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  logoBox: { width: 170, height: 270, marginHorizontal: 10 },
  logoImage: { width: '100%', height: '100%' },
  problem: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: colors.surface },
  problemTitle: { fontSize: 20, fontWeight: '700', marginBottom: 12, color: colors.text },
  problemText: { fontSize: 16, color: colors.text, marginBottom: 24 },
});
