/* Test helpers: render a component or a screen inside the app's providers. */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHost } from './ui/MessageBarHost';
import type { RootStackParamList, RouteName } from './app/navigation';
import { AppTheme } from './ui/themeColors';

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function Providers({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={AppTheme.lightTheme}>
        <MessageBarHost>{children}</MessageBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders any element inside the theme and message bar providers. */
export function renderWithProviders(ui: React.ReactElement, options?: RenderOptions) {
  return render(ui, { wrapper: Providers, ...options });
}

const routeNames: RouteName[] = ['Splash', 'Home', 'ChildList', 'TableView', 'ShowText', 'Search'];

/** Stands in for a screen that the test does not render: shows its route and parameters. */
function StubScreen({ route }: { route: { name: string; params?: object } }) {
  return (
    <View testID={`stub-${route.name}`}>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
    </View>
  );
}

type AnyScreen = React.ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * Renders one screen as the first page of a real stack. Every other route is a stub that shows
 * its name and parameters (`stub-ChildList`, ...), so a test sees where a tap navigated, and can
 * go back with the system back action (`navigation.goBack`).
 */
export function renderScreen<Name extends RouteName>(
  name: Name,
  component: AnyScreen,
  params?: RootStackParamList[Name],
  others: Partial<Record<RouteName, AnyScreen>> = {},
) {
  const Stack = createStackNavigator<RootStackParamList>();
  return renderWithProviders(
    // The first page's parameters go in the initial state, not in `initialParams`, which would be
    // merged into every later page pushed on the same route.
    <NavigationContainer initialState={{ index: 0, routes: [{ name, params: params as object }] }}>
      <Stack.Navigator
        initialRouteName={name}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        {routeNames.map((route) => (
          <Stack.Screen
            key={route}
            name={route}
            component={route === name ? component : (others[route] ?? StubScreen)}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

export type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
};

/** A promise that the test settles by hand, to show the order in which answers are applied. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
