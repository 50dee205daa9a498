/*
 * Takes a new password and its confirmation and hands both, with the shared username, to
 * submitNewPassword. Nothing here compares the two entries or looks for empty text, so they reach
 * the flow exactly as typed. The next key on the first field moves focus to the second, whose done
 * key runs the same submit as the SUBMIT button.
 */
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { AuthButton, OutlinedField } from '../components/AuthControls';
import { AuthHeading, AuthLayout, AuthLogo, AuthSection } from '../components/AuthLayout';
import { useAppNavigation } from '../navigation';
import { username } from '../shared/appValues';

import { submitNewPassword } from './auth/flows';
import { useFlowStep } from './auth/useFlowStep';

export function NewPasswordScreen() {
  const navigation = useAppNavigation();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Lets the first field's next key focus the second one; the optional call there does nothing
  // while that field is not mounted.
  const confirmField = useRef<TextInput>(null);

  // The username is read when this step runs, not at render, while both passwords come from the
  // render that made the closure.
  const submit = useFlowStep(() => submitNewPassword(username.text, password, confirm));

  return (
    <AuthLayout testID="newpassword.screen">
      <AuthLogo height={80} tinted />
      <AuthHeading text="NEW PASSWORD ?" title="New password" />
      <AuthSection>
        <OutlinedField
          label="Password"
          accessibilityLabel="Password"
          value={password}
          onChangeText={setPassword}
          testID="newpassword.password"
          secure
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => confirmField.current?.focus()}
        />
        <OutlinedField
          ref={confirmField}
          label="Confirm Password"
          accessibilityLabel="Confirm Password"
          value={confirm}
          onChangeText={setConfirm}
          testID="newpassword.confirm"
          secure
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="done"
          onSubmitEditing={submit}
        />
        <AuthButton title="SUBMIT" onPress={submit} testID="newpassword.submit" />
        <AuthButton
          title="GO  BACK"
          onPress={navigation.goBack}
          testID="newpassword.back"
          outlined
        />
      </AuthSection>
    </AuthLayout>
  );
}
