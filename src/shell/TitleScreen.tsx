import { StyleSheet, Text, View } from 'react-native';

import { APP_TITLE } from './RootApp';

/** The first screen until the sign-in screen takes its place. */
export function TitleScreen() {
  return (
    <View style={styles.container}>
      <Text accessibilityRole="header" testID="App Title" style={styles.title}>
        {APP_TITLE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 32, fontWeight: '600', color: '#3b2a5c' },
});
