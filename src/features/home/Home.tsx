import { Icon } from '../../ui/Icon';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppNavigation } from '../../navigation/useNavigation';
import { useAudioPlayer, useHolders, useIsDark } from '../../state/holders';
import { BottomNav } from '../../ui/BottomNav';
import { colorsFor, palette } from '../../ui/colors';
import { fontFamilies } from '../../ui/fonts';
import { LoadingGeneral } from '../../ui/LoadingGeneral';
import { PullToRefreshFrame } from '../../ui/pullToRefresh/PullToRefreshFrame';
import { BlurBackdrop } from '../../platform/blur';
import { Screen } from '../../ui/Screen';
import { PersistentAudioPlayer, usePlayerBarRoom } from '../player/PersistentAudioPlayer';
import { BalanceNotSufficientDialog, InsufficientBalanceDialog } from './HomeDialogs';
import { ADD_VOICE_THRESHOLD, HomeState, priceOf } from './HomeState';
import { onHomeRefresh } from './homeRefresh';
import { graphemes, limitText, MAX_CHARS, twoDecimals } from './textLimit';
import { useKeyboardHeight } from './useKeyboardHeight';
import { useShake } from './useShake';
import { VoiceCard } from './VoiceCard';

const DISABLED_GREY = '#9E9E9E';
const ADD_VOICE_GREY = '#BDBDBD';

function useHomeState(): HomeState {
  const holders = useHolders();
  const [state] = useState(() => new HomeState(holders.audio));
  useSyncExternalStore(state.subscribe, state.getRevision, state.getRevision);
  useEffect(() => {
    const fetchBoth = () => {
      // Started together; neither waits for the other.
      void state.fetchBalance();
      void state.fetchVoices();
    };
    fetchBoth();
    // A new voice or a confirmed payment changes what was fetched; a plain return does not.
    const off = onHomeRefresh(fetchBoth);
    return () => {
      off();
      state.close();
    };
  }, [state]);
  return state;
}

/** Applies the limit: a longer result keeps its first characters; a full field refuses more. */
function nextText(previous: string, typed: string): string {
  if (typed.length <= MAX_CHARS) return typed;
  const count = graphemes(typed).length;
  if (count <= MAX_CHARS) return typed;
  if (count > graphemes(previous).length && graphemes(previous).length >= MAX_CHARS) return previous;
  return limitText(typed);
}

export function Home() {
  const isDark = useIsDark();
  const colors = colorsFor(isDark);
  const { go } = useAppNavigation();
  const home = useHomeState();
  // The voice cards follow the player: start, pause, end and clear.
  useAudioPlayer();
  const [text, setText] = useState('');
  const [addVoiceDialog, setAddVoiceDialog] = useState(false);
  const input = useRef<TextInput>(null);
  const { offset, isShaking, shake } = useShake();
  const keyboardHeight = useKeyboardHeight();
  const { room, onBarHeight } = usePlayerBarRoom();

  const hasText = text.trim() !== '';
  const length = text.length;
  const atLimit = length >= MAX_CHARS;
  const canGenerate = hasText && !home.isLoading;
  const cost = `Cost: ₦${twoDecimals(priceOf(text))}`;
  const mainFill = isDark ? palette.accent : palette.black;
  const mainLabel = isDark ? palette.black : palette.white;
  const addVoiceAllowed = home.balance >= ADD_VOICE_THRESHOLD;

  const onUseThisVoice = (voice: (typeof home.voices)[number]) => {
    home.useThisVoice(voice);
    input.current?.focus();
    if (text.trim() === '') shake();
  };

  return (
    <Screen>
      <View style={styles.root}>
        <BlurBackdrop
          style={styles.body}
          overlay={
            <>
              <PersistentAudioPlayer caller="home" onHeight={onBarHeight} />
              {/* At the floating-button place, over the bar: the rest of the screen stays usable. */}
              {home.isLoading ? <LoadingGeneral placement="floating" /> : null}
            </>
          }
        >
          <PullToRefreshFrame onRefresh={() => home.refresh()} color={isDark ? palette.orange : palette.accent}>
            {(pull) => (
              <ScrollView
                {...pull}
                testID="home-scroll"
                alwaysBounceVertical
                scrollEventThrottle={32}
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={styles.scrollContent}
              >
                <View
                  style={styles.page}
                  // A tap outside the controls closes the keyboard.
                  onStartShouldSetResponder={() => true}
                  onResponderRelease={() => Keyboard.dismiss()}
                >
                  <View style={styles.topRow}>
                    <Pressable
                      role="button"
                      accessibilityLabel="Top Balance"
                      onPress={() => go('PaymentMethodsScreen')}
                      style={[styles.topButton, { backgroundColor: mainFill }]}
                    >
                      <Icon name="add" size={18} color={mainLabel} />
                      <Text style={[styles.topLabel, { color: mainLabel }]}>Top Balance</Text>
                    </Pressable>
                    <Pressable
                      role="button"
                      accessibilityLabel="Add Voice"
                      onPress={() => (addVoiceAllowed ? go('voiceclone') : setAddVoiceDialog(true))}
                      style={[styles.topButton, { backgroundColor: addVoiceAllowed ? mainFill : ADD_VOICE_GREY }]}
                    >
                      <Icon name="add" size={18} color={addVoiceAllowed ? mainLabel : palette.black} />
                      <Text style={[styles.topLabel, { color: addVoiceAllowed ? mainLabel : palette.black }]}>Add Voice</Text>
                    </Pressable>
                  </View>

                  <Text accessibilityLabel={`Balance ₦${twoDecimals(home.balance)}`} style={[styles.balance, { color: colors.text }]}>
                    ₦{twoDecimals(home.balance)}
                  </Text>
                  <Text role="heading" style={[styles.heading, { color: colors.text }]}>
                    Voice clone
                  </Text>

                  {isShaking ? (
                    <Animated.Text style={[styles.enterText, { transform: [{ translateX: offset }] }]}>Enter text</Animated.Text>
                  ) : null}
                  <Animated.View
                    testID="text-box"
                    style={[
                      styles.textBox,
                      {
                        backgroundColor: isDark ? palette.black : palette.white,
                        borderColor: atLimit || isShaking ? palette.error : 'transparent',
                        transform: [{ translateX: isShaking ? offset : 0 }],
                      },
                    ]}
                  >
                    <TextInput
                      ref={input}
                      accessibilityLabel="Text to speak"
                      value={text}
                      onChangeText={(typed) => setText((previous) => nextText(previous, typed))}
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
                      <Text testID="char-counter" style={[styles.counter, { color: atLimit ? palette.error : colors.mutedText }]}>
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
                      onPress={() => void home.onButtonPressed(text)}
                      style={[styles.generate, { backgroundColor: canGenerate ? mainFill : DISABLED_GREY }]}
                    >
                      <Icon name="chevron-right" size={25} color={palette.white} />
                    </Pressable>
                  </View>

                  {home.voices.map((voice) => (
                    <VoiceCard
                      key={voice.id}
                      voice={voice}
                      selected={home.isSelected(voice)}
                      playing={home.isPlayingPreview(voice)}
                      onUse={() => onUseThisVoice(voice)}
                      onTogglePreview={() => home.toggleVoicePreview(voice)}
                    />
                  ))}
                  <View testID="home-end-space" style={{ height: keyboardHeight + room }} />
                </View>
              </ScrollView>
            )}
          </PullToRefreshFrame>
        </BlurBackdrop>
        <BottomNav current="home" />
      </View>

      <BalanceNotSufficientDialog
        balance={home.insufficientBalanceDialog?.balance ?? null}
        onCancel={() => home.closeInsufficientBalanceDialog()}
        onTopUp={() => {
          home.closeInsufficientBalanceDialog();
          go('PaymentMethodsScreen');
        }}
      />
      <InsufficientBalanceDialog
        visible={addVoiceDialog}
        onCancel={() => setAddVoiceDialog(false)}
        onTopUp={() => {
          setAddVoiceDialog(false);
          go('PaymentMethodsScreen');
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  scrollContent: { flexGrow: 1 },
  root: { flex: 1 },
  body: { flex: 1 },
  page: { paddingHorizontal: 16, paddingTop: 16 },
  topRow: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  topButton: { flexDirection: 'row', alignItems: 'center', borderRadius: 24, paddingHorizontal: 16, minHeight: 48, gap: 4 },
  topLabel: { fontSize: 14, fontFamily: fontFamilies.semiBold },
  balance: { fontSize: 28, fontFamily: fontFamilies.bold, textAlign: 'center', marginTop: 16 },
  heading: { fontSize: 20, fontFamily: fontFamilies.semiBold, marginTop: 16, marginBottom: 8 },
  enterText: { color: palette.error, fontFamily: fontFamilies.bold, fontSize: 14, marginBottom: 4 },
  textBox: {
    height: 150,
    borderRadius: 16,
    borderWidth: 2,
    padding: 12,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  input: { flex: 1, fontSize: 15, fontFamily: fontFamilies.regular, padding: 0, outlineStyle: 'none' } as object,
  counterRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8, marginBottom: 8 },
  counterGroup: { flexDirection: 'row', alignItems: 'center', gap: 16, flexShrink: 1 },
  counter: { fontSize: 13, fontFamily: fontFamilies.regular },
  generate: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
