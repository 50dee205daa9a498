/*
 * Lets the user sign in by password or by a one-time code, and leads on to the password reset, the
 * FAQ and the sign-up page. The two sign-in ways run as flow steps over the field values held
 * here, while the reset and the public pages are plain pushes onto the navigation stack. The
 * requests themselves and what follows them live in the auth flows, so this screen holds no result
 * or error state of its own.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { AuthButton, AuthLink, OutlinedField } from '../components/AuthControls';
import { AuthLayout, AuthLogo, AuthSection, PoweredBy } from '../components/AuthLayout';
import { HiddenScreenHeading } from '../components/ScreenHeading';
import { backendOrigin } from '../config';
import { useAppNavigation } from '../navigation';
import { BRAND } from '../theme';

import { requestLoginCode, signInByPassword, startPasswordReset } from './auth/flows';
import { useFlowStep } from './auth/useFlowStep';
import { useUsername } from './auth/useUsername';

/**
 * Joined to the backend's origin by plain concatenation, so both paths must keep their leading
 * slash.
 */
export const FAQ_PATH = '/project/faq.php';
export const SIGNUP_PATH = '/project/register.php';

export function LoginScreen() {
  const navigation = useAppNavigation();
  const [user, setUser] = useUsername();
  // Kept in this screen's state alone, unlike the username, which has a hook shared with the
  // forgot-password screen.
  const [password, setPassword] = useState('');
  // Lets the keyboard's next key on the username move the focus here. That field submits without
  // blurring first, so the keyboard need not close between the two.
  const passwordField = useRef<TextInput>(null);

  // Started from the LOGIN button and from the done key on the password field, with the same
  // values either way.
  const login = useFlowStep(() => signInByPassword(user, password));
  // Needs the username only; whatever stands in the password field is left out.
  const loginByCode = useFlowStep(() => requestLoginCode(user));
  // The reset is started before the push, so its state is set by the time the next screen is
  // drawn.
  const forgotPassword = () => {
    startPasswordReset();
    navigation.push('ForgotPasswordScreen');
  };
  // The public pages need no session: both headers go out empty.
  const openPage = (path: string, title: string) =>
    navigation.push('ShowWebViewScreen', {
      url: backendOrigin() + path,
      user: '',
      token: '',
      title,
    });

  return (
    <AuthLayout testID="login.screen">
      <HiddenScreenHeading text="Sign in" />
      <AuthLogo />
      <Pressable
        onPress={() => openPage(FAQ_PATH, 'FAQ')}
        style={styles.faqTarget}
        testID="login.faq"
        accessibilityRole="link"
        accessibilityLabel="FAQ"
      >
        <View style={styles.faq}>
          <Text style={styles.faqText}>FAQ</Text>
        </View>
      </Pressable>
      <AuthSection>
        <OutlinedField
          label="Username"
          accessibilityLabel="Username"
          value={user}
          onChangeText={setUser}
          testID="login.username"
          autoComplete="username"
          textContentType="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <OutlinedField
          ref={passwordField}
          label="Password"
          accessibilityLabel="Password"
          value={password}
          onChangeText={setPassword}
          testID="login.password"
          secure
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="done"
          onSubmitEditing={login}
        />
        <View style={styles.otpRow}>
          <AuthLink
            title="Login By OTP"
            onPress={loginByCode}
            testID="login.otp"
            size={12}
            weight="500"
          />
        </View>
        <AuthButton title="LOGIN" onPress={login} testID="login.submit" />
        <View style={styles.separator} accessible={false}>
          <View style={styles.line} />
          <Text style={styles.or}>OR</Text>
          <View style={styles.line} />
        </View>
        <AuthButton
          title="Forgot Password ?"
          onPress={forgotPassword}
          testID="login.forgot"
          outlined
        />
        <View style={styles.centred}>
          <AuthLink
            title="Create an account ? Signup"
            onPress={() => openPage(SIGNUP_PATH, 'Sign up')}
            testID="login.signup"
            size={15}
          />
        </View>
      </AuthSection>
      <PoweredBy />
    </AuthLayout>
  );
}

/**
 * The two separator lines each take flex 1, which splits the width left beside "OR" evenly and
 * keeps the word in the middle at any screen width.
 */
const styles = StyleSheet.create({
  // The label stays small; the space around it takes the tap too, without moving anything.
  faqTarget: { alignSelf: 'flex-end', paddingVertical: 9, marginVertical: 3 },
  faq: {
    backgroundColor: BRAND,
    borderTopLeftRadius: 12,
    borderBottomLeftRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  faqText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  otpRow: { alignItems: 'flex-end' },
  separator: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  line: { flex: 1, height: 1, backgroundColor: '#000000' },
  or: { color: '#000000', fontSize: 14 },
  centred: { alignItems: 'center' },
});
