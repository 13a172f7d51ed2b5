import { NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeScreen } from '../screens/home/HomeScreen';
import { SearchScreen } from '../screens/search/SearchScreen';
import { TableViewScreen } from '../screens/table/TableViewScreen';
import { ChildListRoute } from '../screens/childList/ChildListRoute';
import { ShowTextRoute } from '../screens/text/ShowTextRoute';
import '../platform/focusRing';
import { GestureRoot } from '../platform/GestureRoot';
import { useAppFonts } from './fonts';
import { appLinking } from './linking';
import { MessageBarHost } from '../ui/MessageBarHost';
import type { RootStackParamList } from './navigation';
import { homeEnterTransition } from './splashAnimation';
import { SplashScreen } from './SplashScreen';
import { READABLE_WIDTH } from '../ui/layout';
import { AppTheme } from '../ui/themeColors';

export const APP_TITLE = 'لینک منیجر - ورتاسان';
export const APP_LOCALE = 'fa-IR';

const Stack = createStackNavigator<RootStackParamList>();

function navigationTheme(): NavigationTheme {
  const paper = AppTheme.lightTheme;
  return {
    dark: false,
    colors: {
      primary: paper.colors.primary,
      background: paper.colors.background,
      card: paper.colors.surface,
      text: paper.colors.onSurface,
      border: paper.colors.outlineVariant,
      notification: paper.colors.error,
    },
    fonts: {
      regular: { fontFamily: 'Yekan', fontWeight: '400' },
      medium: { fontFamily: 'Yekan', fontWeight: '500' },
      bold: { fontFamily: 'Iransansx', fontWeight: '700' },
      heavy: { fontFamily: 'Iransansx', fontWeight: '700' },
    },
  };
}

/** Wraps the whole navigation area in a right-to-left direction, whatever the locale resolves to. */
export function RightToLeft({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.rtl} {...webDirection}>
      {children}
    </View>
  );
}

// On the web the direction must also be the element's `dir`: react-native-web resolves start and
// end styles (marginStart, textAlign 'left' in RTL...) from it, not from the CSS direction. The
// `lang` makes the page Persian whatever the browser's language: screen readers pick a Persian
// voice and the browser shapes and breaks the text as Persian.
const webDirection = (Platform.OS === 'web' ? { dir: 'rtl', lang: APP_LOCALE } : {}) as object;

export function MyApp() {
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <RightToLeft>
          <PaperProvider theme={AppTheme.lightTheme}>
            <MessageBarHost>
              <NavigationContainer
                theme={navigationTheme()}
                direction="rtl"
                linking={appLinking}
                documentTitle={{ formatter: () => APP_TITLE }}
              >
                <Stack.Navigator
                  initialRouteName="Splash"
                  screenOptions={{ headerShown: false, cardStyle: styles.card }}
                >
                  <Stack.Screen name="Splash" component={SplashScreen} />
                  <Stack.Screen
                    name="Home"
                    component={HomeScreen}
                    options={{ ...homeEnterTransition, cardStyle: styles.columnCard }}
                  />
                  <Stack.Screen
                    name="ChildList"
                    component={ChildListRoute}
                    options={{ cardStyle: styles.columnCard }}
                  />
                  {/* The table's grid form may use the whole window; its card form keeps a column. */}
                  <Stack.Screen name="TableView" component={TableViewScreen} />
                  <Stack.Screen
                    name="ShowText"
                    component={ShowTextRoute}
                    options={{ cardStyle: styles.columnCard }}
                  />
                  <Stack.Screen
                    name="Search"
                    component={SearchScreen}
                    options={{ cardStyle: styles.columnCard }}
                  />
                </Stack.Navigator>
              </NavigationContainer>
            </MessageBarHost>
          </PaperProvider>
        </RightToLeft>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  rtl: { flex: 1, direction: 'rtl' },
  // On the web a page may otherwise grow past the window instead of scrolling inside it.
  card: { flex: 1 },
  /** Lists and text pages: a centred column of a readable width on a wide window. */
  columnCard: { flex: 1, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
});
