import {
  AppleAuthenticationButton,
  AppleAuthenticationButtonStyle,
  AppleAuthenticationButtonType,
} from 'expo-apple-authentication';
import { StyleSheet, View } from 'react-native';

import type { AppleSignInButtonProps } from './AppleSignInButton';

const HEIGHT = 50;
const RADIUS = 10;

export function AppleSignInButton({ onPress, testID }: AppleSignInButtonProps) {
  return (
    <View style={styles.box}>
      <AppleAuthenticationButton
        testID={testID}
        buttonType={AppleAuthenticationButtonType.SIGN_IN}
        buttonStyle={AppleAuthenticationButtonStyle.WHITE}
        cornerRadius={RADIUS}
        onPress={onPress}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderRadius: RADIUS,
    overflow: 'hidden',
  },
  button: { height: HEIGHT, width: '100%' },
});
