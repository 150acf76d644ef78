/*
 * Collects one required text in a panel over a blurred backdrop and runs the caller's async action
 * with it. The button and the keyboard's done key both end in `onContinue`, which refuses an empty
 * text, lets one run through at a time and shows the loading overlay until the action settles. The
 * text, focus and error flags live in component state, while the guard against a second run is a
 * ref, because it must change before the next render. The panel does not close itself after a run:
 * it becomes usable again if it is still mounted.
 */
import { Icon } from '../../ui/Icon';
import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, TouchableWithoutFeedback, View } from 'react-native';

import { BlurBackdrop } from '../../platform/blur';

import { useUnmountSignal } from '../../api/useUnmountSignal';
import { debugLog, describeError } from '../../log';
import { fontFamilies } from '../../ui/fonts';
import { LoadingGeneral } from '../../ui/LoadingGeneral';
import { useAppTheme } from '../../ui/theme';

export const REQUIRED_MESSAGE = 'This field is required';

export interface VoiceInputContainerProps {
  /** Run by "Continue" with the text exactly as typed; expected to report its own outcome. */
  onSubmit: (text: string) => Promise<void>;
  /**
   * Shown above the field with an asterisk, and also read out as the field's accessible name.
   */
  label: string;
  hint: string;
  /** What the field starts with: the text given last time, when the dialog opens again. */
  initialText?: string;
}

/** Asks for one required text and hands it to `onSubmit`, covered by the loading view meanwhile. */
export function VoiceInputContainer({ onSubmit, label, hint, initialText = '' }: VoiceInputContainerProps) {
  const theme = useAppTheme().app;
  const colors = theme;
  // `initialText` is read on the first render only; a later change of the prop does not replace
  // what is in the field.
  const [text, setText] = useState(initialText);
  const [focused, setFocused] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  // Starts false so that a field that opens empty shows no error until the user leaves it or tries
  // to submit.
  const [showRequired, setShowRequired] = useState(false);
  // A second press can land before the disabled button is drawn; this closes that gap.
  const running = useRef(false);
  const panelSignal = useUnmountSignal();

  const onChangeText = (next: string) => {
    setText(next);
    // Typing only ever clears the error. Typing "A" and deleting it leaves the field empty without
    // a message until blur or submit.
    if (next !== '') setShowRequired(false);
  };

  const onBlur = () => {
    setFocused(false);
    // Only the empty string counts as missing: a single space passes here and in `onContinue`.
    setShowRequired(text === '');
  };

  const onContinue = async () => {
    if (running.current) return;
    // The done key reaches this even while the button is disabled, so the empty check cannot rest
    // on `canContinue`.
    if (text === '') {
      setShowRequired(true);
      return;
    }
    running.current = true;
    // Taken before the await, so that the `finally` block can tell whether the panel was unmounted
    // while the action ran.
    const signal = panelSignal();
    setIsLoading(true);
    try {
      await onSubmit(text);
    } catch (error) {
      // The action reports its own failures; one that escapes must not leave the panel stuck.
      debugLog(`Voice name action failed: ${describeError(error)}`);
    } finally {
      running.current = false;
      // `onSubmit` may have caused this panel to be removed before its promise settled; then there
      // is no loading state left to reset.
      if (!signal.aborted) setIsLoading(false);
    }
  };

  const canContinue = text !== '' && !isLoading;
  // Testing the current text as well keeps the message off a filled field, even if a blur handler
  // from an earlier render set the flag.
  const errorShown = showRequired && text === '';

  // A tap on the panel outside its controls puts the keyboard away. `accessible={false}` keeps
  // that wrapper from merging the field and the button into one element for screen readers.
  return (
    <BlurBackdrop targetStyle={null} overlay={isLoading ? <LoadingGeneral /> : null}>
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <View style={[styles.box, { backgroundColor: theme.background }]}>
          <Text style={[styles.caption, { color: colors.text }]}>
            {label}
            <Text style={{ color: colors.danger }}> *</Text>
          </Text>
          <TextInput
            value={text}
            onChangeText={onChangeText}
            onFocus={() => setFocused(true)}
            onBlur={onBlur}
            onSubmitEditing={() => void onContinue()}
            placeholder={hint}
            placeholderTextColor={colors.panelFieldPlaceholder}
            accessibilityLabel={label}
            aria-invalid={errorShown}
            selectionColor={colors.panelFieldFocus}
            cursorColor={colors.panelFieldFocus}
            returnKeyType="done"
            style={[
              styles.field,
              { color: colors.text, borderColor: focused ? colors.panelFieldFocus : colors.panelFieldEdge },
            ]}
          />
          {errorShown ? <Text style={[styles.error, { color: colors.danger }]}>{REQUIRED_MESSAGE}</Text> : null}
          <View style={styles.gap} />
          <Pressable
            role="button"
            accessibilityLabel="Continue"
            accessibilityState={{ disabled: !canContinue }}
            aria-disabled={!canContinue}
            disabled={!canContinue}
            onPress={() => void onContinue()}
            style={[styles.continue, { backgroundColor: canContinue ? theme.actionFill : theme.actionDisabledFill }]}
          >
            <Text style={[styles.continueLabel, { color: canContinue ? theme.actionLabel : theme.actionDisabledLabel }]}>Continue</Text>
            <Icon name="arrow-forward" size={20} color={canContinue ? theme.actionLabel : theme.actionDisabledLabel} style={styles.arrow} />
          </Pressable>
        </View>
      </TouchableWithoutFeedback>
    </BlurBackdrop>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, padding: 16, overflow: 'hidden' },
  caption: { fontSize: 16, fontFamily: fontFamilies.bold, marginBottom: 8 },
  field: {
    borderWidth: 1,
    borderRadius: 12,
    fontSize: 16,
    fontFamily: fontFamilies.regular,
    paddingHorizontal: 14,
    minHeight: 48,
  },
  error: { fontSize: 12, fontFamily: fontFamilies.regular, marginTop: 6, marginLeft: 4 },
  gap: { height: 16 },
  continue: { minHeight: 50, paddingVertical: 6, borderRadius: 30, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  continueLabel: { fontSize: 18, fontFamily: fontFamilies.semiBold },
  arrow: { marginLeft: 5 },
});
