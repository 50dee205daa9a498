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
import { AppSplashScreen } from './screens/AppSplashScreen';
import { ForgotPasswordScreen } from './screens/ForgotPasswordScreen';
import { LoginScreen } from './screens/LoginScreen';
import { MyHomePage } from './screens/MyHomePage';
import { NewPasswordScreen } from './screens/NewPasswordScreen';
import { PageScreen } from './screens/PageScreen';
import { SendotpScreen } from './screens/SendotpScreen';
import { ShowWebViewScreen } from './screens/ShowWebViewScreen';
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

// Every screen of the stack; moves between them are push, replace and pop by the screens.
const SCREENS: [ScreenName, ComponentType<never>][] = [
  ['AppSplashScreen', AppSplashScreen],
  ['LoginScreen', LoginScreen],
  ['ForgotPasswordScreen', ForgotPasswordScreen],
  ['SendotpScreen', SendotpScreen],
  ['NewPasswordScreen', NewPasswordScreen],
  ['MyHomePage', MyHomePage],
  ['PageScreen', PageScreen],
  ['ShowWebViewScreen', ShowWebViewScreen],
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
        theme={navigationTheme}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <StatusBar style="dark" />
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
          {SCREENS.map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component as ComponentType<object>}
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
