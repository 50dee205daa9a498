/*
 * Takes the one-time code and hands it, with the shared username, to submitCode. The code is held
 * as text and passed on exactly as typed, with no check of length or digits here. The keyboard's
 * done key and the SUBMIT button run the same step.
 */
import { useState } from 'react';

import { AuthButton, OutlinedField } from '../components/AuthControls';
import { AuthHeading, AuthLayout, AuthLogo, AuthSection } from '../components/AuthLayout';
import { useAppNavigation } from '../navigation';
import { username } from '../shared/appValues';

import { submitCode } from './auth/flows';
import { useFlowStep } from './auth/useFlowStep';

export function SendotpScreen() {
  const navigation = useAppNavigation();
  const [code, setCode] = useState('');

  // The username is read when the step runs, so it is the shared value of that moment.
  const submit = useFlowStep(() => submitCode(username.text, code));

  return (
    <AuthLayout testID="otp.screen">
      <AuthLogo />
      <AuthHeading text="FORGET PASSWORD ?" title="One-time code" />
      <AuthSection>
        <OutlinedField
          accessibilityLabel="One-time code"
          value={code}
          onChangeText={setCode}
          testID="otp.code"
          centred
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          returnKeyType="done"
          onSubmitEditing={submit}
        />
        <AuthButton title="SUBMIT" onPress={submit} testID="otp.submit" />
        <AuthButton title="GO  BACK" onPress={navigation.goBack} testID="otp.back" outlined />
      </AuthSection>
    </AuthLayout>
  );
}
