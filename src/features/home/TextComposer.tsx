import { type Ref } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { conversionPrice, formatNaira } from '../../shared/money';
import { codeUnitLength, limitText, MAX_CHARS, perceivedLength, withinLimit } from '../../shared/text';
import { fontFamilies } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { useAppTheme } from '../../ui/theme';

/** Applies the limit: a longer result keeps its first characters; a full field refuses more. */
export function nextText(previous: string, typed: string): string {
  if (withinLimit(typed)) return typed;
  const before = perceivedLength(previous);
  if (perceivedLength(typed) > before && before >= MAX_CHARS) return previous;
  return limitText(typed);
}

interface TextComposerProps {
  text: string;
  onChangeText: (typed: string) => void;
  inputRef: Ref<TextInput>;
  /** The shake that asks for a text; `offset` moves the box and its prompt while it runs. */
  isShaking: boolean;
  offset: ReturnType<Animated.Value['interpolate']>;
  isConverting: boolean;
  onGenerate: () => void;
}

/** The text to speak, its counter and price, and the generate button. */
export function TextComposer({ text, onChangeText, inputRef, isShaking, offset, isConverting, onGenerate }: TextComposerProps) {
  const colors = useAppTheme().app;
  const hasText = text.trim() !== '';
  // The counter counts code units, as the price does; the limit counts what the user sees.
  const length = codeUnitLength(text);
  const atLimit = length >= MAX_CHARS;
  const canGenerate = hasText && !isConverting;
  // The price check's own figure, so the label and the check never disagree.
  const cost = `Cost: ${formatNaira(conversionPrice(text))}`;
  return (
    <>
      {isShaking ? (
        <Animated.Text style={[styles.enterText, { color: colors.fieldAlert, transform: [{ translateX: offset }] }]}>Enter text</Animated.Text>
      ) : null}
      <Animated.View
        testID="text-box"
        style={[
          styles.textBox,
          {
            backgroundColor: colors.page,
            borderColor: atLimit || isShaking ? colors.fieldAlert : 'transparent',
            // react-native-web turns shadow props into one box shadow per style object, so the
            // colour has to travel with the rest of the shadow
            ...raisedShadow(colors.shadow),
            transform: [{ translateX: isShaking ? offset : 0 }],
          },
        ]}
      >
        <TextInput
          ref={inputRef}
          accessibilityLabel="Text to speak"
          value={text}
          onChangeText={onChangeText}
          placeholder="Enter a description to generate an outline..."
          placeholderTextColor={colors.mutedText}
          multiline
          textAlignVertical="top"
          autoCorrect
          spellCheck
          style={[styles.input, { color: colors.text }]}
        />
      </Animated.View>

      <View style={styles.counterRow}>
        <View style={styles.counterGroup}>
          <Text testID="char-counter" style={[styles.counter, { color: atLimit ? colors.fieldAlert : colors.mutedText }]}>
            {length}/{MAX_CHARS}
          </Text>
          <Text testID="price" style={[styles.counter, { color: colors.mutedText }]}>
            {cost}
          </Text>
        </View>
        <Pressable
          role="button"
          accessibilityLabel={`Generate speech, ${cost}`}
          aria-disabled={!canGenerate}
          disabled={!canGenerate}
          onPress={onGenerate}
          style={[styles.generate, { backgroundColor: canGenerate ? colors.primaryFill : colors.primaryDisabledFill }]}
        >
          <Icon name="chevron-right" size={25} color={colors.generateIcon} />
        </Pressable>
      </View>
    </>
  );
}

function raisedShadow(shadowColor: string) {
  return { shadowColor, shadowOpacity: 0.12, shadowRadius: 8, shadowOffset: { width: 0, height: 2 } };
}

const styles = StyleSheet.create({
  enterText: { fontFamily: fontFamilies.bold, fontSize: 14, marginBottom: 4 },
  textBox: {
    height: 150,
    borderRadius: 16,
    borderWidth: 2,
    padding: 12,
    elevation: 3,
  },
  input: { flex: 1, fontSize: 15, fontFamily: fontFamilies.regular, padding: 0, outlineStyle: 'none' } as object,
  counterRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8, marginBottom: 8 },
  counterGroup: { flexDirection: 'row', alignItems: 'center', gap: 16, flexShrink: 1 },
  counter: { fontSize: 13, fontFamily: fontFamilies.regular },
  generate: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
