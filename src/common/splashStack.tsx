// The splash configuration's navigator: its one root screen, drawn as it is. Nothing is ever pushed
// above the splash, so it does without the screen stack and its transitions, which arrive with the
// main configuration.
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';

type RootOnlyProps = DefaultNavigatorOptions<ParamListBase, string | undefined, StackNavigationState<ParamListBase>, object, EventMapBase, unknown> &
  StackRouterOptions;

function RootOnlyNavigator(props: RootOnlyProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, props);
  const route = state.routes[state.index];
  return <NavigationContent>{route ? descriptors[route.key]?.render() : null}</NavigationContent>;
}

const RootOnly = createNavigatorFactory(RootOnlyNavigator)() as {
  Navigator: ComponentType<{ initialRouteName: string; children: ReactNode }>;
  Screen: ComponentType<{ name: string; component: ComponentType }>;
};

/** The splash configuration's navigator: `home` as its root route. */
export function SplashStack({ home }: { home: ComponentType }) {
  return (
    <RootOnly.Navigator initialRouteName="Root">
      <RootOnly.Screen name="Root" component={home} />
    </RootOnly.Navigator>
  );
}
