// Our analytics layer: a client that records screen views and hands them to a pluggable sink.
// The default sink keeps them in memory and, in development, writes a debug line.

export interface ScreenView {
  screen: string;
  at: number;
}

export type AnalyticsSink = (event: ScreenView) => void;

export interface Analytics {
  logScreenView(screen: string): void;
  readonly screenViews: readonly ScreenView[];
  setSink(sink: AnalyticsSink | null): void;
}

export function createAnalytics(): Analytics {
  const views: ScreenView[] = [];
  let sink: AnalyticsSink | null = null;
  return {
    logScreenView(screen) {
      const event = { screen, at: Date.now() };
      views.push(event);
      if (views.length > 200) views.shift();
      if (sink) sink(event);
      else if (typeof __DEV__ !== 'undefined' && __DEV__) console.debug(`[analytics] screen_view ${screen}`);
    },
    get screenViews() {
      return views;
    },
    setSink(next) {
      sink = next;
    },
  };
}

interface NavigationStateLike {
  index?: number;
  routes: readonly { name: string; state?: NavigationStateLike | undefined }[];
}

function focusedRouteName(state: NavigationStateLike | undefined): string | undefined {
  if (!state) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  return focusedRouteName(route.state) ?? route.name;
}

/** A navigation observer: reports the top screen by route name whenever it changes. */
export function createNavigationObserver(analytics: Analytics): (state: NavigationStateLike | undefined) => void {
  let last: string | undefined;
  return (state) => {
    const name = focusedRouteName(state);
    if (name !== undefined && name !== last) {
      last = name;
      analytics.logScreenView(name);
    }
  };
}
