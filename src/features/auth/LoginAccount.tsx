/*
 * Lays out the login screen and leaves its behaviour to useLoginAccount. Keystrokes go to the
 * hook's change handlers and come back as the values and error texts of the next render; the hook
 * also supplies the loading flag for the frame and the actions behind the buttons. Navigation to
 * the password-reset and registration screens is done here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../../navigation/useNavigation';
import { MainActionButton } from '../../ui/MainActionButton';
import { fontFamilies } from '../../ui/fonts';
import { useAppTheme } from '../../ui/theme';
import {
  AuthFrame,
  AuthTextField,
  GoogleButton,
  Headline,
  InlineLink,
  OrSeparator,
  authStyles,
} from './AuthParts';
import { GoogleLinkOffer } from './GoogleLinkOffer';
import { useLoginAccount } from './useLoginAccount';

/** Signs a returning user in with an e-mail address or user name and a password. */
export function LoginAccount() {
  const { go } = useAppNavigation();
  const colors = useAppTheme().app;
  // The Login button receives a handler only while isFormValid holds; null in its place disables
  // it. The promises of submitForm and googleOauth are discarded with void, so their failures have
  // to be handled inside the hook.
  const form = useLoginAccount();
  // GoogleLinkOffer may stand here unconditionally, because it renders nothing until a refused
  // Google sign-in has left an e-mail address in its holder.
  return (
    <AuthFrame isLoading={form.isLoading}>
      <Headline title="Welcome Back!" subtitle="Login to access your account" />
      <AuthTextField
        label="Enter your email or username"
        value={form.identifier}
        onChangeText={form.onIdentifierChange}
        error={form.identifierError}
        icon="account"
        keyboardType="email-address"
        autoComplete="username"
      />
      <AuthTextField
        label="Enter password"
        value={form.password}
        onChangeText={form.onPasswordChange}
        error={form.passwordError}
        icon="lock"
        eye={{ visible: form.isPasswordVisible, onToggle: form.togglePasswordVisible }}
        autoComplete="current-password"
      />
      <View style={styles.forgotRow}>
        <InlineLink label="Forgot Password?" onPress={() => go('forgotPassword')} />
      </View>
      <MainActionButton
        label="Login"
        onPress={form.isFormValid ? () => void form.submitForm() : null}
        style={authStyles.mainButton}
      />
      <OrSeparator />
      <GoogleButton onPress={() => void form.googleOauth()} />
      <GoogleLinkOffer onLoginScreen />
      <View style={authStyles.promptRow}>
        <Text style={[styles.prompt, { color: colors.secondaryText }]}>
          New to Voxmere?{' '}
          <InlineLink label="Create Account" onPress={() => go('RegisterAccount')} />
        </Text>
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  forgotRow: { alignItems: 'flex-end', marginBottom: 16 },
  prompt: { fontFamily: fontFamilies.regular, fontSize: 14 },
});
