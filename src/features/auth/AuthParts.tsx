import type { ReactNode, Ref } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type TextInput as NativeTextInput,
  type TextInputProps,
} from 'react-native';
import HelperText from 'react-native-paper/lib/module/components/HelperText/HelperText';
import TextInput from 'react-native-paper/lib/module/components/TextInput/TextInput';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BlurBackdrop } from '../../platform/blur';
import { ButtonTypeWriterStyle } from '../../ui/ButtonTypeWriterStyle';
import { CentredColumn } from '../../ui/CentredColumn';
import { KeyboardAvoiding } from '../../ui/KeyboardAvoiding';
import { LoadingGeneral } from '../../ui/LoadingGeneral';
import { useAppTheme } from '../../ui/theme';
import { fontFamilies } from '../../ui/fonts';

const googleLogo = require('../../../assets/images/google.png');

interface AuthFrameProps {
  isLoading: boolean;
  children: ReactNode;
}

/**
 * The page of every account screen: safe areas, a margin of 16, one centred scrolling column
 * that stays above the keyboard, and the loading view over everything while a request runs. A tap
 * on the page outside any control closes the keyboard (the scroll view's "handled" taps let
 * controls keep theirs).
 */
export function AuthFrame({ isLoading, children }: AuthFrameProps) {
  const colors = useAppTheme().app;
  return (
    <BlurBackdrop style={[styles.root, { backgroundColor: colors.page }]} overlay={isLoading ? <LoadingGeneral /> : null}>
      <SafeAreaView style={styles.root} edges={['top', 'bottom', 'left', 'right']}>
        <KeyboardAvoiding>
          <CentredColumn>
            <ScrollView
              contentContainerStyle={styles.content}
              keyboardShouldPersistTaps="handled"
              keyboardDismissMode="on-drag"
            >
              {children}
            </ScrollView>
          </CentredColumn>
        </KeyboardAvoiding>
      </SafeAreaView>
    </BlurBackdrop>
  );
}

export function Headline({ title, subtitle, color }: { title: string; subtitle: string; color?: string }) {
  const colors = useAppTheme().app;
  return (
    <View style={styles.headline}>
      <Text role="heading" aria-level={1} style={[styles.title, { color: color ?? colors.title }]}>
        {title}
      </Text>
      <Text style={[styles.subtitle, { color: colors.secondaryText }]}>{subtitle}</Text>
    </View>
  );
}

interface AuthTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The rule's message, shown under the field only while it applies. */
  error: string | null;
  icon: string;
  keyboardType?: KeyboardTypeOptions;
  /** The password field's eye: shows or hides what was typed (the field hides it while the eye is shut). */
  eye?: { visible: boolean; onToggle: () => void };
  inputRef?: Ref<NativeTextInput>;
  onFocus?: () => void;
  onBlur?: () => void;
  autoComplete?: TextInputProps['autoComplete'];
  testID?: string;
}

/** An outlined, fully rounded field with its icon in front and its rule's message beneath. */
export function AuthTextField({
  label,
  value,
  onChangeText,
  error,
  icon,
  keyboardType,
  eye,
  inputRef,
  onFocus,
  onBlur,
  autoComplete,
  testID,
}: AuthTextFieldProps) {
  const colors = useAppTheme().app;
  return (
    <View style={styles.field}>
      <TextInput
        ref={inputRef as never}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        error={error !== null}
        // The icon only decorates the field, which already carries the label.
        left={<TextInput.Icon icon={icon} color={colors.secondaryText} aria-hidden focusable={false} />}
        right={
          eye ? <TextInput.Icon icon={eye.visible ? 'eye' : 'eye-off'} color={colors.secondaryText} aria-hidden focusable={false} /> : undefined
        }
        keyboardType={keyboardType}
        secureTextEntry={eye ? !eye.visible : undefined}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
        onFocus={onFocus}
        onBlur={onBlur}
        outlineStyle={styles.outline}
        outlineColor={colors.fieldOutline}
        textColor={colors.text}
        style={{ backgroundColor: colors.page }}
        testID={testID}
      />
      {eye ? (
        // The toolkit draws the eye at 40 units; this 48 by 48 button over it is what takes the tap.
        <Pressable
          role="button"
          accessibilityLabel={eye.visible ? 'Hide password' : 'Show password'}
          onPress={eye.onToggle}
          style={styles.eyeTarget}
        />
      ) : null}
      {error !== null ? (
        <HelperText type="error" visible style={styles.helper}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

export function OrSeparator() {
  const colors = useAppTheme().app;
  return (
    <View style={styles.separator} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={[styles.line, { backgroundColor: colors.divider }]} />
      <Text style={[styles.or, { color: colors.secondaryText }]}>Or</Text>
      <View style={[styles.line, { backgroundColor: colors.divider }]} />
    </View>
  );
}

/** "Continue with Google": the white look in both themes, a black label, then the Google mark. */
export function GoogleButton({ onPress }: { onPress: () => void }) {
  const colors = useAppTheme().app;
  return (
    <Pressable
      role="button"
      accessibilityLabel="Continue with Google"
      onPress={onPress}
      style={({ pressed }) => [styles.bigButton, ButtonTypeWriterStyle.onboardingRegisterButtonWhite(), styles.whiteEdge, { borderColor: colors.googleEdge }, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonLabel, { color: colors.googleLabel }]}>Continue with Google</Text>
      <Image source={googleLogo} style={styles.logo} accessibilityIgnoresInvertColors />
    </Pressable>
  );
}

/** A bold accent-coloured piece of text that acts as a link. */
export function InlineLink({ label, onPress, accessibilityLabel }: { label: string; onPress: () => void; accessibilityLabel?: string }) {
  const colors = useAppTheme().app;
  return (
    <Text role="link" accessibilityLabel={accessibilityLabel ?? label.trim()} onPress={onPress} style={[styles.link, { color: colors.accent }]}>
      {label}
    </Text>
  );
}

export const authStyles = StyleSheet.create({
  /** Main action buttons span the width, at least 50 units high: they grow with the text size. */
  mainButton: { minHeight: 50, alignSelf: 'stretch', marginTop: 8 },
  promptRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, padding: 16 },
  headline: { marginTop: 24, marginBottom: 32 },
  title: { fontFamily: fontFamilies.headline, fontSize: 40, lineHeight: 46 },
  subtitle: { fontFamily: fontFamilies.regular, fontSize: 14, lineHeight: 20, marginTop: 8 },
  field: { marginBottom: 12 },
  outline: { borderRadius: 37 },
  helper: { fontFamily: fontFamilies.regular, paddingHorizontal: 20 },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 24 },
  line: { flex: 1, height: StyleSheet.hairlineWidth * 2 },
  or: { marginHorizontal: 12, fontFamily: fontFamilies.medium, fontSize: 14 },
  bigButton: { minHeight: 50, paddingVertical: 6, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  whiteEdge: { borderWidth: 1 },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontFamily: fontFamilies.semiBold, fontSize: 16 },
  logo: { width: 24, height: 24, marginLeft: 10 },
  link: { fontFamily: fontFamilies.bold },
  eyeTarget: { position: 'absolute', right: 4, top: 8, width: 48, height: 48, borderRadius: 24 },
});
