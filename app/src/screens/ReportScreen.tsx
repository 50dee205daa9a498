import { Text, View } from 'react-native';

// Bare tab until the meetup list lands.
export function ReportScreen() {
  return (
    <View testID="meetup.screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Meetup</Text>
    </View>
  );
}
