import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export const APP_TITLE = 'Quillory';

export function RootApp() {
  return (
    <SafeAreaProvider>
      <StatusBar style="auto" />
      <Stack screenOptions={{ headerShown: false, title: APP_TITLE }} />
    </SafeAreaProvider>
  );
}
