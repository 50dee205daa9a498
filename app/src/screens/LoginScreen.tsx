import { Text, View } from 'react-native';

// Bare screen until the sign-in screens land.
export function LoginScreen() {
  return (
    <View testID="login.screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>LoginScreen</Text>
    </View>
  );
}
