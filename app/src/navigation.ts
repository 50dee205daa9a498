import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

// Every screen of the stack with the params it is opened with; MyApp declares each screen
// against this list, so a screen's props and every move to it are checked by the compiler.
export type RootStackParamList = {
  AppSplashScreen: undefined;
  LoginScreen: undefined;
  ForgotPasswordScreen: undefined;
  SendotpScreen: undefined;
  NewPasswordScreen: undefined;
  MyHomePage: undefined;
  PageScreen: undefined;
  // `title` names the page for assistive technology and the window's title.
  ShowWebViewScreen: { url: string; user: string; token: string; title: string };
};

export type ScreenName = keyof RootStackParamList;

/** The screens that are opened without params. */
export type PlainScreenName = {
  [Name in ScreenName]: RootStackParamList[Name] extends undefined ? Name : never;
}[ScreenName];

export type ScreenProps<Name extends ScreenName> = NativeStackScreenProps<RootStackParamList, Name>;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The stack's push, replace, goBack and reset, for any screen or tab inside it. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

// React Navigation's own hooks and links default to this stack's screens; the merge needs an
// interface, though it adds no member of its own.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
