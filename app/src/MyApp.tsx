import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import type { RootStackParamList, ScreenName } from './navigation';
import { historyLinking } from './platform/history';
// Every native module comes with the rest of the app, for the start-up check.
import './platform/allNativeModules';
import { LoadingOverlayHost } from './services/LoadingOverlayHost';
import { NoticeLayer } from './shared/NoticeLayer';
import { theme } from './theme';

export const APP_TITLE = 'Staff Desk';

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

const linking = historyLinking(() => navigationRef.getRootState()?.index ?? 0);

// Every screen of the stack; moves between them are push, replace and pop by the screens. Each
// screen's code is run when the screen is first shown, so start-up runs only the splash's.
const SCREENS: [ScreenName, () => ComponentType<never>][] = [
  ['AppSplashScreen', () => require('./screens/AppSplashScreen').AppSplashScreen],
  ['LoginScreen', () => require('./screens/LoginScreen').LoginScreen],
  ['ForgotPasswordScreen', () => require('./screens/ForgotPasswordScreen').ForgotPasswordScreen],
  ['SendotpScreen', () => require('./screens/SendotpScreen').SendotpScreen],
  ['NewPasswordScreen', () => require('./screens/NewPasswordScreen').NewPasswordScreen],
  ['MyHomePage', () => require('./screens/MyHomePage').MyHomePage],
  ['PageScreen', () => require('./screens/PageScreen').PageScreen],
  ['ShowWebViewScreen', () => require('./screens/ShowWebViewScreen').ShowWebViewScreen],
];

type Props<Name extends ScreenName> = {
  // Tests open the stack at another screen; the app always starts at the splash screen.
  initialRouteName?: Name;
  initialParams?: RootStackParamList[Name];
};

export function MyApp<Name extends ScreenName>({ initialRouteName, initialParams }: Props<Name>) {
  const first = initialRouteName ?? 'AppSplashScreen';
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_METRICS}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        theme={navigationTheme}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <StatusBar style="dark" />
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
          {SCREENS.map(([name, getComponent]) => (
            <Stack.Screen
              key={name}
              name={name}
              getComponent={getComponent as () => ComponentType<object>}
              initialParams={name === first ? (initialParams as object | undefined) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <LoadingOverlayHost />
      <NoticeLayer />
    </SafeAreaProvider>
  );
}
