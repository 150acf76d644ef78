import { Icon } from '../../ui/Icon';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppNavigation } from '../../navigation/useNavigation';
import { useHolder, useHolders } from '../../state/holders';
import { BottomNav } from '../../ui/BottomNav';
import { palette } from '../../ui/colors';
import { useAppTheme } from '../../ui/theme';
import { fontFamilies } from '../../ui/fonts';
import { LoadingGeneral } from '../../ui/LoadingGeneral';
import { PullToRefreshFrame } from '../../ui/pullToRefresh/PullToRefreshFrame';
import { BlurBackdrop } from '../../platform/blur';
import { Screen } from '../../ui/Screen';
import { PersistentAudioPlayer, usePlayerBarRoom } from '../player/PersistentAudioPlayer';
import { BalanceNotSufficientDialog, DeleteVoiceDialog, InsufficientBalanceDialog } from './HomeDialogs';
import { ADD_VOICE_THRESHOLD, conversionPrice, formatNaira } from '../../shared/money';
import { codeUnitLength, limitText, MAX_CHARS, perceivedLength, withinLimit } from '../../shared/text';
import { HomeState } from './HomeState';
import { useShake } from './useShake';
import { VoiceCard } from './VoiceCard';
import type { VoiceModel } from './VoiceModel';


function useHomeState(): HomeState {
  const holders = useHolders();
  const [state] = useState(() => new HomeState(holders.audio, holders.account));
  // The balance and the catalogue are fetched together as the screen opens; neither waits.
  useEffect(() => state.open(), [state]);
  return state;
}

/** Applies the limit: a longer result keeps its first characters; a full field refuses more. */
function nextText(previous: string, typed: string): string {
  if (withinLimit(typed)) return typed;
  const before = perceivedLength(previous);
  if (perceivedLength(typed) > before && before >= MAX_CHARS) return previous;
  return limitText(typed);
}

export function Home() {
  const colors = useAppTheme().app;
  const { go } = useAppNavigation();
  const home = useHomeState();
  const { account } = useHolders();
  const voices = useHolder(account, (s) => s.voices);
  const balance = useHolder(account, (s) => s.balance);
  const selectedId = useHolder(home, (s) => s.selectedVoice?.id ?? null);
  const isLoading = useHolder(home, (s) => s.isLoading);
  const insufficientBalance = useHolder(home, (s) => s.insufficientBalanceDialog?.balance ?? null);
  const voiceToDelete = useHolder(home, (s) => s.voiceToDelete?.name ?? null);
  const [text, setText] = useState('');
  const [addVoiceDialog, setAddVoiceDialog] = useState(false);
  const input = useRef<TextInput>(null);
  const { offset, isShaking, shake } = useShake();
  const { room, onBarHeight } = usePlayerBarRoom();

  const hasText = text.trim() !== '';
  // The counter counts code units, as the price does; the limit counts what the user sees.
  const length = codeUnitLength(text);
  const atLimit = length >= MAX_CHARS;
  const canGenerate = hasText && !isLoading;
  // The price check's own figure, so the label and the check never disagree.
  const cost = `Cost: ${formatNaira(conversionPrice(text))}`;
  const mainFill = colors.primaryFill;
  const mainLabel = colors.primaryLabel;
  const addVoiceAllowed = balance >= ADD_VOICE_THRESHOLD;

  // Read by the stable handlers below, so the voice cards need not redraw as the text changes.
  const textIsEmpty = useRef(true);
  useEffect(() => {
    textIsEmpty.current = !hasText;
  }, [hasText]);
  const onUseThisVoice = useCallback(
    (voice: VoiceModel) => {
      home.useThisVoice(voice);
      input.current?.focus();
      if (textIsEmpty.current) shake();
    },
    [home, shake],
  );
  const onTogglePreview = useCallback((voice: VoiceModel) => home.toggleVoicePreview(voice), [home]);
  const onDeleteVoice = useCallback((voice: VoiceModel) => home.askToDeleteVoice(voice), [home]);

  return (
    <Screen>
      <View style={styles.root}>
        <BlurBackdrop
          style={styles.body}
          overlay={
            <>
              <PersistentAudioPlayer caller="home" onHeight={onBarHeight} />
              {/* At the floating-button place, over the bar: the rest of the screen stays usable. */}
              {isLoading ? <LoadingGeneral placement="floating" /> : null}
            </>
          }
        >
          <PullToRefreshFrame onRefresh={() => home.refresh()} color={colors.title}>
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
                      style={[styles.topButton, { backgroundColor: addVoiceAllowed ? mainFill : palette.disabledLabel }]}
                    >
                      <Icon name="add" size={18} color={addVoiceAllowed ? mainLabel : palette.black} />
                      <Text style={[styles.topLabel, { color: addVoiceAllowed ? mainLabel : palette.black }]}>Add Voice</Text>
                    </Pressable>
                  </View>

                  <Text accessibilityLabel={`Balance ${formatNaira(balance)}`} style={[styles.balance, { color: colors.text }]}>
                    {formatNaira(balance)}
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
                        backgroundColor: colors.page,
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
                      style={[styles.generate, { backgroundColor: canGenerate ? mainFill : palette.disabledFill }]}
                    >
                      <Icon name="chevron-right" size={25} color={palette.white} />
                    </Pressable>
                  </View>

                  {voices.map((voice) => (
                    <VoiceCard
                      key={voice.id}
                      voice={voice}
                      selected={selectedId === voice.id}
                      onUse={onUseThisVoice}
                      onTogglePreview={onTogglePreview}
                      onDelete={onDeleteVoice}
                    />
                  ))}
                  <View testID="home-end-space" style={{ height: room }} />
                </View>
              </ScrollView>
            )}
          </PullToRefreshFrame>
        </BlurBackdrop>
        <BottomNav current="home" />
      </View>

      <BalanceNotSufficientDialog
        balance={insufficientBalance}
        onCancel={() => home.closeInsufficientBalanceDialog()}
        onTopUp={() => {
          home.closeInsufficientBalanceDialog();
          go('PaymentMethodsScreen');
        }}
      />
      <DeleteVoiceDialog voiceName={voiceToDelete} onCancel={() => home.cancelVoiceDeletion()} onDelete={() => void home.deleteConfirmedVoice()} />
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
    shadowColor: palette.black,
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
