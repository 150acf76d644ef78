import { useState, type ReactNode, type Ref } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BlurBackdrop } from '../../platform/blur';
import { ButtonTypeWriterStyle } from '../../ui/ButtonTypeWriterStyle';
import { CentredColumn } from '../../ui/CentredColumn';
import { Icon, type IconName } from '../../ui/Icon';
import { KeyboardAvoiding } from '../../ui/KeyboardAvoiding';
import { LoadingGeneral } from '../../ui/LoadingGeneral';
import { useAppTheme } from '../../ui/theme';
import { fontFamilies } from '../../ui/fonts';
import { fieldLooks, fieldState } from './fieldLooks';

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
  icon: keyof typeof FIELD_ICONS;
  keyboardType?: KeyboardTypeOptions;
  /** The password field's eye: shows or hides what was typed (the field hides it while the eye is shut). */
  eye?: { visible: boolean; onToggle: () => void };
  inputRef?: Ref<TextInput>;
  onFocus?: () => void;
  onBlur?: () => void;
  autoComplete?: TextInputProps['autoComplete'];
  testID?: string;
}

/**
 * An outlined, fully rounded field with its icon in front and its rule's message beneath. Its
 * label rests inside the empty field and sits on the edge while the field has the focus or a
 * value. Drawn from the plain text input, so the first screen neither loads nor measures anything
 * more, and the keyboard handling stays the platform's own.
 */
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
  const [focused, setFocused] = useState(false);
  const raised = focused || value.length > 0;
  const { edgeColor, edgeWidth, labelColor } = fieldState(colors, focused, error !== null);
  return (
    <View style={styles.field}>
      <View style={styles.box}>
        <View
          pointerEvents="none"
          style={[styles.edge, { borderColor: edgeColor, borderWidth: edgeWidth, backgroundColor: colors.page }]}
        />
        <TextInput
          ref={inputRef}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          secureTextEntry={eye ? !eye.visible : undefined}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          onFocus={() => {
            setFocused(true);
            onFocus?.();
          }}
          onBlur={() => {
            setFocused(false);
            onBlur?.();
          }}
          selectionColor={colors.accent}
          cursorColor={colors.accent}
          underlineColorAndroid="transparent"
          style={[styles.input, eye ? styles.inputBesideEye : null, { color: colors.text }]}
          testID={testID}
        />
        {/* The input carries the label for screen readers; this is only its picture. */}
        <View pointerEvents="none" style={raised ? styles.raisedLabelSpot : styles.restingLabelSpot} aria-hidden>
          <Text
            numberOfLines={1}
            style={[
              raised ? styles.raisedLabel : styles.restingLabel,
              raised && focused ? styles.raisedLabelFocused : null,
              { color: labelColor },
              raised ? { backgroundColor: colors.page } : null,
            ]}
          >
            {label}
          </Text>
        </View>
        {/* The icon only decorates the field, which already carries the label. */}
        <Icon name={FIELD_ICONS[icon]} size={24} color={colors.secondaryText} style={styles.leadingIcon} />
        {eye ? (
          <Pressable
            role="button"
            accessibilityLabel={eye.visible ? 'Hide password' : 'Show password'}
            onPress={eye.onToggle}
            style={styles.eyeTarget}
          >
            <Icon name={eye.visible ? 'visibility' : 'visibility-off'} size={24} color={colors.secondaryText} />
          </Pressable>
        ) : null}
      </View>
      {error !== null ? <Text style={[styles.helper, { color: colors.fieldError }]}>{error}</Text> : null}
    </View>
  );
}

/** The glyph in front of each kind of field. */
const FIELD_ICONS = { account: 'person', email: 'email', lock: 'lock' } as const satisfies Record<string, IconName>;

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

/** A bold piece of text in the link colour that acts as a link. */
export function InlineLink({ label, onPress, accessibilityLabel }: { label: string; onPress: () => void; accessibilityLabel?: string }) {
  const { link } = useAppTheme().app;
  return (
    <Text role="link" accessibilityLabel={accessibilityLabel ?? label.trim()} onPress={onPress} style={[styles.link, { color: link }]}>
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
  // The box is 56 high; its edge starts 6 below its top, so a raised label sits on the edge.
  box: { height: 56 },
  edge: { position: 'absolute', left: 0, right: 0, top: 6, bottom: 0, borderRadius: 37 },
  input: {
    position: 'absolute',
    left: 56,
    right: 16,
    top: 8,
    height: 48,
    padding: 0,
    fontFamily: fontFamilies.regular,
    fontSize: 16,
    letterSpacing: 0.15,
    borderWidth: 0,
    // The edge shows the focus; the browser's own ring would draw a second one.
    ...({ outlineStyle: 'none' } as object),
  },
  inputBesideEye: { right: 56 },
  restingLabelSpot: fieldLooks.restingLabelSpot,
  restingLabel: fieldLooks.restingLabel,
  raisedLabelSpot: fieldLooks.raisedLabelSpot,
  raisedLabel: fieldLooks.raisedLabel,
  raisedLabelFocused: fieldLooks.raisedLabelFocused,
  leadingIcon: { position: 'absolute', left: 16, top: 19 },
  helper: fieldLooks.helper,
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 24 },
  line: { flex: 1, height: StyleSheet.hairlineWidth * 2 },
  or: { marginHorizontal: 12, fontFamily: fontFamilies.medium, fontSize: 14 },
  bigButton: { minHeight: 50, paddingVertical: 6, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  whiteEdge: { borderWidth: 1 },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontFamily: fontFamilies.semiBold, fontSize: 16 },
  logo: { width: 24, height: 24, marginLeft: 10 },
  link: { fontFamily: fontFamilies.bold },
  eyeTarget: { position: 'absolute', right: 4, top: 7, width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
