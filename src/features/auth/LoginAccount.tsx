import { StyleSheet, Text, View } from 'react-native';

import { go } from '../../navigation/navigator';
import { useIsDark } from '../../state/holders';
import { MainActionButton } from '../../ui/MainActionButton';
import { palette } from '../../ui/colors';
import { fontFamilies } from '../../ui/fonts';
import {
  AuthFrame,
  AuthTextField,
  GoogleButton,
  Headline,
  InlineLink,
  OrSeparator,
  authColors,
  authStyles,
} from './AuthParts';
import { useLoginAccount } from './useLoginAccount';

/** Signs a returning user in with an e-mail address or user name and a password. */
export function LoginAccount() {
  const isDark = useIsDark();
  const colors = authColors(isDark);
  const form = useLoginAccount();
  return (
    <AuthFrame isDark={isDark} isLoading={form.isLoading}>
      <Headline title="Welcome Back!" subtitle="Login to access your account" isDark={isDark} />
      <AuthTextField
        label="Enter your email or username"
        value={form.identifier}
        onChangeText={form.onIdentifierChange}
        error={form.identifierError}
        icon="account"
        keyboardType="email-address"
        autoComplete="username"
        isDark={isDark}
      />
      <AuthTextField
        label="Enter password"
        value={form.password}
        onChangeText={form.onPasswordChange}
        error={form.passwordError}
        icon="lock"
        eye={{ visible: form.isPasswordVisible, onToggle: form.togglePasswordVisible }}
        autoComplete="current-password"
        isDark={isDark}
      />
      <View style={styles.forgotRow}>
        <InlineLink label="Forgot Password?" onPress={() => go('forgotPassword')} />
      </View>
      <MainActionButton
        label="Login"
        onPress={form.isFormValid ? () => void form.submitForm() : null}
        style={authStyles.mainButton}
      />
      <OrSeparator isDark={isDark} />
      <GoogleButton onPress={() => void form.googleOauth()} />
      <View style={authStyles.promptRow}>
        <Text style={[styles.prompt, { color: colors.secondary }]}>
          New to Voxmere?{' '}
          <InlineLink label="Create Account" onPress={() => go('RegisterAccount')} />
        </Text>
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  forgotRow: { alignItems: 'flex-end', marginBottom: 16 },
  prompt: { fontFamily: fontFamilies.regular, fontSize: 14, color: palette.greyText },
});
