import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { AppIcon } from './components/AppIcon';
import type { PlainScreenName, RootStackParamList, ScreenName, ScreenProps } from './navigation';
import { historyLinking } from './platform/history';
// Every native module comes with the rest of the app, for the start-up check.
import './platform/allNativeModules';
import { openOverlays, subscribeOverlays } from './services/customLoader';
import { LoadingOverlayHost } from './services/LoadingOverlayHost';
import { NoticeLayer } from './shared/NoticeLayer';
import { useHiddenBehindDialog } from './shared/screenFocus';
import { theme } from './theme';
import { log } from './util/logger';

// Draw at once even where the platform has not measured the window yet.
const NO_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: theme.primary, card: theme.card },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const linking = historyLinking<RootStackParamList>(() => navigationRef.getRootState());

// Each screen's module runs when the screen is first shown, so start-up runs only the splash's.
// The requires are typed by their modules, so each screen's props are checked against its
// params, and a screen missing here is a compile error.
const screens: { [Name in ScreenName]: () => ComponentType<ScreenProps<Name>> } = {
  AppSplashScreen: () =>
    (require('./screens/AppSplashScreen') as typeof import('./screens/AppSplashScreen'))
      .AppSplashScreen,
  LoginScreen: () =>
    (require('./screens/LoginScreen') as typeof import('./screens/LoginScreen')).LoginScreen,
  ForgotPasswordScreen: () =>
    (require('./screens/ForgotPasswordScreen') as typeof import('./screens/ForgotPasswordScreen'))
      .ForgotPasswordScreen,
  SendotpScreen: () =>
    (require('./screens/SendotpScreen') as typeof import('./screens/SendotpScreen')).SendotpScreen,
  NewPasswordScreen: () =>
    (require('./screens/NewPasswordScreen') as typeof import('./screens/NewPasswordScreen'))
      .NewPasswordScreen,
  MyHomePage: () =>
    (require('./screens/MyHomePage') as typeof import('./screens/MyHomePage')).MyHomePage,
  PageScreen: () =>
    (require('./screens/PageScreen') as typeof import('./screens/PageScreen')).PageScreen,
  ShowWebViewScreen: () =>
    (require('./screens/ShowWebViewScreen') as typeof import('./screens/ShowWebViewScreen'))
      .ShowWebViewScreen,
};

// The table's keys are exactly the screen names.
const SCREEN_NAMES = Object.keys(screens) as ScreenName[];

// While the splash waits, the icon font loads and each screen's module runs, one to a task, so
// that neither the first draw of an icon nor the first visit of a screen waits for them. It
// starts once the splash has had time to paint, well before its 4 seconds are up.
const WARM_UP_AFTER_MS = 1000;

function warmUp(): () => void {
  const pending = [...SCREEN_NAMES];
  const next = () => {
    const name = pending.shift();
    if (name === undefined) return;
    screens[name]();
    timer = setTimeout(next, 0);
  };
  let timer = setTimeout(() => {
    AppIcon.loadFont().catch((error: unknown) => log('icon font not loaded', error));
    next();
  }, WARM_UP_AFTER_MS);
  return () => clearTimeout(timer);
}

// Moves between the screens are push, replace, goBack and reset by the screens themselves.
function stackScreen<Name extends ScreenName>(name: Name) {
  return <Stack.Screen key={name} name={name} getComponent={screens[name]} />;
}

// The screens, which the loading overlay covers: while it is up they are busy and hidden from
// assistive technology, and take no focus.
function BehindOverlay({ children }: { children: ReactNode }) {
  const covered = useSyncExternalStore(subscribeOverlays, openOverlays).length > 0;
  const hidden = useHiddenBehindDialog(covered);
  return (
    <View style={styles.fill} aria-busy={covered} {...hidden}>
      {children}
    </View>
  );
}

type Props = {
  // Tests open the stack at another screen; the app always starts at the splash screen.
  initialRouteName?: PlainScreenName;
};

export function MyApp({ initialRouteName = 'AppSplashScreen' }: Props) {
  useEffect(
    () => (initialRouteName === 'AppSplashScreen' ? warmUp() : undefined),
    [initialRouteName],
  );
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_METRICS}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        theme={navigationTheme}
        // Each screen names itself when it comes to the front (shared/screenFocus.ts).
        documentTitle={{ enabled: false }}
      >
        <StatusBar style="dark" />
        <BehindOverlay>
          <Stack.Navigator
            initialRouteName={initialRouteName}
            screenOptions={{ headerShown: false }}
          >
            {SCREEN_NAMES.map(stackScreen)}
          </Stack.Navigator>
        </BehindOverlay>
      </NavigationContainer>
      <LoadingOverlayHost />
      <NoticeLayer />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
