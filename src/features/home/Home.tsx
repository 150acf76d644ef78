/*
 * Joins the home screen to its state object: it subscribes to narrow slices of HomeState and the
 * account, passes them down as props, and sends presses back as calls on HomeState. The composer's
 * text and the add-voice dialog flag live in this component; the chosen voice, the loading flag
 * and the other two dialogs live in HomeState. Conversion starts from the composer, which hands
 * over the raw text, and HomeState does the trimming, the price check and the request. The player
 * bar and the loading indicator are drawn as an overlay above the scrolling content.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppNavigation } from '../../navigation/useNavigation';
import { BlurBackdrop } from '../../platform/blur';
import { useHolder, useHolders } from '../../state/holders';
import { BottomNav } from '../../ui/BottomNav';
import { fontFamilies } from '../../ui/fonts';
import { LoadingGeneral } from '../../ui/LoadingGeneral';
import { PullToRefreshFrame } from '../../ui/pullToRefresh/PullToRefreshFrame';
import { Screen } from '../../ui/Screen';
import { useAppTheme } from '../../ui/theme';
import { PersistentAudioPlayer, usePlayerBarRoom } from '../player/PersistentAudioPlayer';
import { BalanceNotSufficientDialog, DeleteVoiceDialog, InsufficientBalanceDialog } from './HomeDialogs';
import { HomeState } from './HomeState';
import { HomeTopBar } from './HomeTopBar';
import { nextText, TextComposer } from './TextComposer';
import { useShake } from './useShake';
import { VoiceList } from './VoiceList';
import type { VoiceModel } from './VoiceModel';

function useHomeState(): HomeState {
  const holders = useHolders();
  // The initialiser runs on mount, so re-renders keep the same HomeState with its chosen voice and
  // loading flag. It also holds on to the audio and account holders it was given then.
  const [state] = useState(() => new HomeState(holders.audio, holders.account));
  // The balance and the catalogue are fetched together as the screen opens; neither waits.
  useEffect(() => state.open(), [state]);
  return state;
}

export function Home() {
  const colors = useAppTheme().app;
  const { go } = useAppNavigation();
  const home = useHomeState();
  const { account } = useHolders();
  const balance = useHolder(account, (s) => s.balance);
  // Both a conversion and a voice deletion set this flag, so either one shows the floating loader
  // and puts the composer in its converting state.
  const isLoading = useHolder(home, (s) => s.isLoading);
  // Null means closed, and ?? replaces only null or undefined. A balance of 0 therefore stays 0
  // and still opens the dialog, where || would have turned it into null.
  const insufficientBalance = useHolder(home, (s) => s.insufficientBalanceDialog?.balance ?? null);
  // Only the name goes to the dialog. On confirmation HomeState deletes the voice it holds itself,
  // by id, so two voices with the same name are not mixed up.
  const voiceToDelete = useHolder(home, (s) => s.voiceToDelete?.name ?? null);
  const [text, setText] = useState('');
  const [addVoiceDialog, setAddVoiceDialog] = useState(false);
  const input = useRef<TextInput>(null);
  const { offset, isShaking, shake } = useShake();
  // room is the height of the spacer after the voice list, which lets the last cards scroll clear
  // of the player bar lying over them.
  const { room, onBarHeight } = usePlayerBarRoom();

  // Read by the stable handlers below, so the voice cards need not redraw as the text changes.
  const hasText = text.trim() !== '';
  // Starts true to match the initial empty text, before the effect below has run.
  const textIsEmpty = useRef(true);
  // Copies the flag after each change, so the handler reads the latest committed value without
  // depending on the text. Text of only spaces, such as "   ", trims to nothing and counts as
  // empty.
  useEffect(() => {
    textIsEmpty.current = !hasText;
  }, [hasText]);
  const onUseThisVoice = useCallback(
    (voice: VoiceModel) => {
      home.useThisVoice(voice);
      input.current?.focus();
      // The voice is selected and the input focused in either case; the shake is added only when
      // there is nothing to convert yet.
      if (textIsEmpty.current) shake();
    },
    [home, shake],
  );
  const onTogglePreview = useCallback((voice: VoiceModel) => home.toggleVoicePreview(voice), [home]);
  // This only records the voice, and HomeState ignores public ones. The deletion request goes out
  // when the dialog is confirmed.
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
                  <HomeTopBar
                    balance={balance}
                    onTopUp={() => go('PaymentMethodsScreen')}
                    onAddVoice={(allowed) => (allowed ? go('voiceclone') : setAddVoiceDialog(true))}
                  />
                  <Text role="heading" style={[styles.heading, { color: colors.text }]}>
                    Voice clone
                  </Text>
                  <TextComposer
                    text={text}
                    onChangeText={(typed) => setText((previous) => nextText(previous, typed))}
                    inputRef={input}
                    isShaking={isShaking}
                    offset={offset}
                    isConverting={isLoading}
                    onGenerate={() => void home.onButtonPressed(text)}
                  />
                  <VoiceList home={home} onUse={onUseThisVoice} onTogglePreview={onTogglePreview} onDelete={onDeleteVoice} />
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
          // Closing also resolves the promise that onButtonPressed is awaiting, and that call then
          // returns without converting. After topping up, the user has to press generate again.
          home.closeInsufficientBalanceDialog();
          go('PaymentMethodsScreen');
        }}
      />
      <DeleteVoiceDialog voiceName={voiceToDelete} onCancel={() => home.cancelVoiceDeletion()} onDelete={() => void home.deleteConfirmedVoice()} />
      <InsufficientBalanceDialog
        visible={addVoiceDialog}
        onCancel={() => setAddVoiceDialog(false)}
        onTopUp={() => {
          // This flag is outside HomeState, so ending a showing there does not clear it. Left
          // true, it would keep the dialog visible for as long as Home stays mounted.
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
  heading: { fontSize: 20, fontFamily: fontFamilies.semiBold, marginTop: 16, marginBottom: 8 },
});
