/*
 * Draws the registration form, while `useRegisterAccount` holds its values, errors, suggestions
 * and strength reading. A keystroke goes to the hook through a field's `onChangeText` and comes
 * back as new props, so the screen itself stores no form data. The same hook decides what else is
 * shown: suggestions bring up the chips, the strength reading moves the gauge, and the register
 * button gets a handler only while the form counts as valid. The chips' code sits behind a dynamic
 * import, fetched on focus of the name field or, at the latest, when suggestions are first drawn.
 */
import { Suspense, lazy, useCallback, useRef, type ComponentType } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';

import { config } from '../../config';
import { useAppNavigation } from '../../navigation/useNavigation';
import { openExternalLink } from '../../platform/links';
import { Icon } from '../../ui/Icon';
import { MainActionButton } from '../../ui/MainActionButton';
import { fontFamilies } from '../../ui/fonts';
import {
  AuthFrame,
  AuthTextField,
  GoogleButton,
  Headline,
  InlineLink,
  OrSeparator,
  authStyles,
} from './AuthParts';
import { getPasswordStrengthColor, getPasswordStrengthLabel, getPasswordStrengthTextColor, type StrengthReading } from './passwordStrength';
import { GoogleLinkOffer } from './GoogleLinkOffer';
import { REGISTER_LABELS } from './registration';
import type { SuggestionChipsProps } from './SuggestionChips';
import { useRegisterAccount } from './useRegisterAccount';
import { useAppTheme } from '../../ui/theme';

/**
 * Shared by the focus handler and the lazy component, so a module fetched on focus is already
 * there when the chips are drawn. `lazy` keeps the first result it is given: once a failed fetch
 * has made it settle on the empty component, the chips stay hidden until the app is loaded again,
 * even if a later focus does fetch the code.
 */
const loadSuggestions = () => import('./SuggestionChips');
// Suggestions are a help, not a part of the form: if their code cannot be fetched, the form goes on without them.
const UsernameSuggestions = lazy<ComponentType<SuggestionChipsProps>>(() => loadSuggestions().catch(() => ({ default: () => null })));

/**
 * The configuration is read at the tap, not when the module loads, so the address is the one in
 * force at that moment.
 */
function handleTermsTap(): void {
  void openExternalLink(config().termsUrl);
}

function handlePrivacyTap(): void {
  void openExternalLink(config().privacyUrl);
}

/** Creates an account with a user name, an e-mail address and a password, and signs it in. */
export function RegisterAccount() {
  const { go } = useAppNavigation();
  const colors = useAppTheme().app;
  const usernameRef = useRef<NativeTextInput>(null);
  // Lent to the hook, which has no reference to the native field. `?.` covers a field that is not
  // mounted, and the empty dependency list is enough because the ref object stays the same between
  // renders, so the hook gets one unchanging function.
  const blurUsername = useCallback(() => {
    usernameRef.current?.blur();
    Keyboard.dismiss();
  }, []);
  const form = useRegisterAccount({ blurUsername });

  // The two links stand beside the checkbox target, not inside it, so opening the terms does not
  // tick the box. The Google button is not tied to `isFormValid`: it works with the fields still
  // empty.
  return (
    <AuthFrame isLoading={form.isLoading}>
      <Headline
        title="Hello there!"
        subtitle="Create an account to convert text to speech using a real-time human voice."
        color={colors.accent}
      />
      <AuthTextField
        label={REGISTER_LABELS.username}
        value={form.username}
        onChangeText={form.onUsernameChange}
        error={form.usernameError}
        icon="account"
        inputRef={usernameRef}
        onFocus={() => {
          // A user in the name field may be offered names in a moment: fetch the chips' code now.
          void loadSuggestions().catch(() => undefined);
          // Runs without waiting for the fetch above, so a slow connection does not delay the
          // hook's own handling of the focus.
          form.onUsernameFocus();
        }}
        onBlur={form.onUsernameBlur}
        autoComplete="username"
      />
      {form.suggestions.length > 0 ? (
        // Only a user who types a name sees the chips: their code loads then, not with the screen.
        <Suspense fallback={null}>
          <UsernameSuggestions suggestions={form.suggestions} onChoose={form.chooseSuggestion} />
        </Suspense>
      ) : null}
      <AuthTextField
        label={REGISTER_LABELS.email}
        value={form.email}
        onChangeText={form.onEmailChange}
        error={form.emailError}
        icon="email"
        keyboardType="email-address"
        autoComplete="email"
      />
      <AuthTextField
        label={REGISTER_LABELS.password}
        value={form.password}
        onChangeText={form.onPasswordChange}
        error={form.passwordError}
        icon="lock"
        eye={{ visible: form.isPasswordVisible, onToggle: form.togglePasswordVisible }}
        autoComplete="new-password"
      />
      <StrengthGauge reading={form.strength} />
      <View style={styles.termsRow}>
        {/* A 48 by 48 target; the toolkit's own box is only 36 units. */}
        <Pressable
          role="checkbox"
          accessibilityLabel={REGISTER_LABELS.terms}
          aria-checked={form.agreedToTerms}
          accessibilityState={{ checked: form.agreedToTerms }}
          onPress={() => form.onTermsChange(!form.agreedToTerms)}
          style={styles.checkTarget}
        >
          <Icon
            name={form.agreedToTerms ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={form.agreedToTerms ? colors.accent : colors.secondaryText}
          />
        </Pressable>
        <Text style={[styles.termsText, { color: colors.text }]}>
          By signing up, you agree to our <InlineLink label="Terms of Service " accessibilityLabel="Terms of Service" onPress={handleTermsTap} />
          and <InlineLink label="Privacy Policy." accessibilityLabel="Privacy Policy" onPress={handlePrivacyTap} />
        </Text>
      </View>
      <MainActionButton
        label={REGISTER_LABELS.register}
        onPress={form.isFormValid ? () => void form.submitForm() : null}
        style={authStyles.mainButton}
      />
      <OrSeparator />
      <GoogleButton onPress={() => void form.googleOauth()} />
      <GoogleLinkOffer onLoginScreen={false} />
      <View style={authStyles.promptRow}>
        <Text style={[styles.prompt, { color: colors.secondaryText }]}>
          Already have an account?{' '}
          <InlineLink label=" Login" accessibilityLabel="Login" onPress={() => go('/login')} />
        </Text>
      </View>
    </AuthFrame>
  );
}

/** A thin gauge on a grey track that stands out from the page, filled in the level's colour, with the level beside it. */
function StrengthGauge({ reading }: { reading: StrengthReading }) {
  // Bar colour, text colour and label all come from the same `strength`, so they change together.
  // `value` is read as a fraction of 1: 0.375 draws a fill 37.5% wide and is announced as 38,
  // rounded for screen readers only.
  const colors = useAppTheme().app;
  const color = getPasswordStrengthColor(reading.strength, colors);
  const textColor = getPasswordStrengthTextColor(reading.strength, colors);
  const label = getPasswordStrengthLabel(reading.strength);
  return (
    <View style={styles.strengthRow}>
      <View
        style={[styles.track, { backgroundColor: colors.gaugeTrack }]}
        role="progressbar"
        accessibilityLabel={REGISTER_LABELS.gauge}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(reading.value * 100)}
        aria-valuetext={label}
        testID="password-strength-gauge"
      >
        <View style={[styles.fill, { width: `${reading.value * 100}%`, backgroundColor: color }]} />
      </View>
      <Text style={[styles.strengthLabel, { color: textColor }]}>{label}</Text>
    </View>
  );
}

/**
 * The track's hidden overflow gives the square-cornered fill its rounded ends. The strength
 * label's minimum width keeps the gauge the same length for labels of up to 56 units.
 */
const styles = StyleSheet.create({
  checkTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  strengthRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8, marginTop: 2 },
  track: { flex: 1, height: 5, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 5 },
  strengthLabel: { marginLeft: 12, fontFamily: fontFamilies.bold, fontSize: 13, minWidth: 56 },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  termsText: { flex: 1, fontFamily: fontFamilies.regular, fontSize: 13, lineHeight: 20 },
  prompt: { fontFamily: fontFamilies.regular, fontSize: 14 },
});
