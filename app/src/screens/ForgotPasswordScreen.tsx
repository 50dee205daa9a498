/*
 * Asks for the username and sends it off to request a reset code. The name comes from the same
 * hook as on the login screen, and the request runs as a flow step that both the button and the
 * keyboard's done key start.
 */
import { AuthButton, OutlinedField } from '../components/AuthControls';
import { AuthHeading, AuthLayout, AuthLogo, AuthSection } from '../components/AuthLayout';
import { useAppNavigation } from '../navigation';

import { requestResetCode } from './auth/flows';
import { useFlowStep } from './auth/useFlowStep';
import { useUsername } from './auth/useUsername';

export function ForgotPasswordScreen() {
  const navigation = useAppNavigation();
  const [user, setUser] = useUsername();

  // The step closes over the name as last drawn, so it sends what the field shows when it is
  // started.
  const sendCode = useFlowStep(() => requestResetCode(user));

  return (
    <AuthLayout testID="forgot.screen">
      <AuthLogo />
      <AuthHeading text="FORGET PASSWORD ?" title="Forgot password" />
      <AuthSection>
        <OutlinedField
          label="Username"
          accessibilityLabel="Username"
          value={user}
          onChangeText={setUser}
          testID="forgot.username"
          autoComplete="username"
          textContentType="username"
          returnKeyType="done"
          onSubmitEditing={sendCode}
        />
        <AuthButton title="SEND OTP" onPress={sendCode} testID="forgot.submit" />
        <AuthButton title="GO  BACK" onPress={navigation.goBack} testID="forgot.back" outlined />
      </AuthSection>
    </AuthLayout>
  );
}
