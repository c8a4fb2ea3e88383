// On the web, each pushed screen gets its own history entry, so the browser's back button pops
// it. Nothing is restored from an address: a reload starts the app afresh.
import type { LinkingOptions } from '@react-navigation/native';
import type { StackParams } from './navigation';

interface StateLike {
  routes: readonly { name: string; params?: object | undefined }[];
}

export function pathOfState(state: StateLike): string {
  const pages = state.routes
    .map((route) => (route.params as { pageId?: unknown } | undefined)?.pageId)
    .filter((id): id is number => typeof id === 'number');
  return pages.length === 0 ? '/' : `/?page=${pages.join('.')}`;
}

export const webLinking: LinkingOptions<StackParams> = {
  enabled: true,
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => pathOfState(state as StateLike),
};
