import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  AppSplashScreen: undefined;
  LoginScreen: undefined;
  ForgotPasswordScreen: undefined;
  SendotpScreen: undefined;
  NewPasswordScreen: undefined;
  MyHomePage: undefined;
  PageScreen: undefined;
  ShowWebViewScreen: { url: string; user: string; token: string };
};

export type ScreenName = keyof RootStackParamList;
export type ScreenProps<Name extends ScreenName> = NativeStackScreenProps<RootStackParamList, Name>;
