// Renders a screen the way the app hosts it: safe-area and gesture roots, the main theme, the
// app's stack (so pushes, pops and waiting for a closed screen work) and the loader/message overlay.
import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppStack, navigationRef } from '../../src/common/navigation';
import { OverlayHost } from '../../src/common/overlayHost';
import { getOverlayState, resetOverlay } from '../../src/common/overlayStore';
import { AppThemeProvider, mainTheme } from '../../src/common/theme';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 740 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderScreen(screen: ReactElement): RenderResult {
  resetOverlay();
  const Home = () => screen;
  return render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={metrics}>
        <AppThemeProvider value={mainTheme}>
          <NavigationContainer ref={navigationRef}>
            <AppStack home={Home} />
          </NavigationContainer>
        </AppThemeProvider>
        <OverlayHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
}

/** Names of the routes on the stack, bottom first ("Root", then "Page" per pushed screen). */
export function stackRoutes(): string[] {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes.map((r) => r.name) ?? []) : [];
}

/** The message bars on screen and waiting, as [kind, text]. */
export function messageBars(): [string, string][] {
  return getOverlayState().messages.map((m) => [m.kind, m.text]);
}

export function loaderCount(): number {
  return getOverlayState().loaders;
}
