/*
 * Builds the screen where a user collects voice samples, by picking files or recording, ticks the
 * consent box and names the voice. State and actions come from one hook, so what is drawn here is
 * a projection of that hook and every press goes back into it. The clone button does not upload:
 * it opens the name dialog, and the panel inside that dialog submits the typed name. Each sample
 * row also reads the shared audio holder, which decides whether it shows play or pause. While the
 * hook reports loading, a loading view is passed to the screen as its overlay.
 */
import { Icon } from '../../ui/Icon';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import Modal from 'react-native-paper/lib/module/components/Modal';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';

import { useDialogOnStack } from '../../navigation/useDialog';
import { KeyboardAvoidingOverlay } from '../../ui/KeyboardAvoiding';
import { StoragePermissionDialogHost } from '../player/StoragePermissionDialogHost';
import { useAppNavigation } from '../../navigation/useNavigation';
import type { PickedFile } from '../../platform/picker/types';
import { useHolder, useHolders } from '../../state/holders';
import { fontFamilies } from '../../ui/fonts';
import { LoadingGeneral } from '../../ui/LoadingGeneral';
import { MainActionButton } from '../../ui/MainActionButton';
import { Screen } from '../../ui/Screen';
import { CONSENT_LABEL, useVoiceClone } from './useVoiceClone';
import { recordingTime, SIZE_LIMIT_TEXT, SUPPORTED_FORMATS_TEXT } from './voiceFiles';
import { VoiceInputContainer } from './VoiceInputContainer';
import { RoundBackButton } from '../../ui/HeaderBar';
import { useAppTheme } from '../../ui/theme';

/** Gathers the sample recordings for a new voice and asks for its name before the upload. */
export function VoiceClone() {
  const colors = useAppTheme().app;
  const navigation = useAppNavigation();
  // Holds all of the screen's changing state; the component has no state of its own. The pick and
  // record calls below are prefixed with void, which discards what they return, so nothing here
  // reacts to their outcome except through the hook's next values. Submitting differs: the
  // function is handed over as it is, so the name panel receives its result.
  const clone = useVoiceClone();

  // Gets the same close callback as the modal's onDismiss, so both routes out of the dialog run
  // the same code. It is called on every render, as hooks must be, with visibility passed as an
  // argument instead of wrapped in a condition.
  useDialogOnStack(clone.nameDialogVisible, clone.closeNameDialog);

  // The outer touchable closes the keyboard on a tap; accessible={false} keeps it from merging the
  // page into one element for screen readers. keyboardShouldPersistTaps="handled" lets a button
  // work on the first tap while the keyboard is open. Play and delete pass the row's index, so the
  // list must be drawn in the hook's own order, and file names serve as keys, so they need to be
  // distinct. In the dialog, a backdrop tap closes it only once backdropArmed is true, while
  // dismissableBackButton lets the back button close it before that.
  return (
    <Screen overlay={clone.isLoading ? <LoadingGeneral /> : null}>
      {/* The microphone's settings offer, after a permanent refusal. */}
      <StoragePermissionDialogHost />
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <View style={styles.fill}>
          <View style={styles.header}>
            <RoundBackButton onPress={() => navigation.pop()} />
          </View>
          <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
            <Text role="heading" style={[styles.title, { color: colors.accent }]}>
              Upload Voice
            </Text>
            <Text style={[styles.subtitle, { color: colors.mutedText }]}>Upload the audio/video file you want to clone.</Text>
            <View style={styles.gap30} />
            <Pressable
              role="button"
              accessibilityLabel="Upload an audio or video file"
              onPress={() => void clone.pickFiles()}
              style={[styles.uploadArea, { backgroundColor: colors.uploadArea, borderColor: colors.panelFieldEdge }]}
            >
              <Icon name="cloud-upload" size={40} color={colors.text} />
              <Text style={[styles.uploadText, { color: colors.text }]}>Upload an audio or video file</Text>
            </Pressable>
            <View style={styles.gap16} />
            <RecordButton
              state={clone.recording}
              recordedMs={clone.recordedMs}
              onStart={() => void clone.startRecording()}
              onStop={() => void clone.stopRecording()}
            />
            <View style={styles.gap16} />
            {clone.selectedFiles.map((file, index) => (
              <FileRow
                key={file.name}
                file={file}
                onPlayPause={() => clone.onPlayPause(index)}
                onDelete={() => clone.deleteFile(index)}
              />
            ))}
            <View style={styles.gap8} />
            <Text style={[styles.formats, { color: colors.mutedText }]}>{SUPPORTED_FORMATS_TEXT}</Text>
            <Text style={[styles.formats, { color: colors.mutedText }]}>{SIZE_LIMIT_TEXT}</Text>
            <View style={styles.gap16} />
            <Pressable
              role="checkbox"
              accessibilityLabel={CONSENT_LABEL}
              aria-checked={clone.consent}
              accessibilityState={{ checked: clone.consent }}
              onPress={() => clone.setConsent(!clone.consent)}
              style={styles.consentRow}
            >
              <Icon name={clone.consent ? 'check-box' : 'check-box-outline-blank'} size={24} color={clone.consent ? colors.accent : colors.text} />
              <Text style={[styles.consentText, { color: colors.text }]}>{CONSENT_LABEL}</Text>
            </Pressable>
            <View style={styles.gap50} />
            <MainActionButton
              label="Clone voice"
              labelSize={18}
              onPress={clone.isButtonEnabled ? clone.openNameDialog : null}
              style={styles.cloneButton}
            />
            <View style={styles.gap16} />
          </ScrollView>
        </View>
      </TouchableWithoutFeedback>
      <Portal>
        {/* Mounted only while open, so the panel and what was typed are dropped with the dialog. */}
        {clone.nameDialogVisible ? (
          <KeyboardAvoidingOverlay>
            <Modal
              visible
              dismissable={clone.backdropArmed}
              dismissableBackButton
              onDismiss={clone.closeNameDialog}
              overlayAccessibilityLabel="Close"
              contentContainerStyle={[styles.dialog, { backgroundColor: colors.background }]}
            >
              <View role="dialog" aria-modal accessibilityLabel="Name the new voice" style={styles.dialogClip}>
                <VoiceInputContainer label="Name of the voice" hint="Enter voice name" initialText={clone.typedName} onSubmit={clone.submitVoiceClone} />
              </View>
            </Modal>
          </KeyboardAvoidingOverlay>
        ) : null}
      </Portal>
    </Screen>
  );
}

/** Records a sample with the microphone; while it records, it stops it and shows how long it has run. */
function RecordButton({
  state,
  recordedMs,
  onStart,
  onStop,
}: {
  /**
   * The two "ing" values are the waits around a recording. Both lock the button, so a press can
   * only start from 'off' or stop from 'on'.
   */
  state: 'off' | 'starting' | 'on' | 'stopping';
  /**
   * Elapsed time in milliseconds, as the name of the formatter's input suggests no more than a
   * number; it is read only while state is 'on'.
   */
  recordedMs: number;
  /**
   * Runs on a press in 'off'. In 'starting' it is still the chosen handler, but the button is
   * disabled then.
   */
  onStart: () => void;
  onStop: () => void;
}) {
  const colors = useAppTheme().app;
  const on = state === 'on';
  // Kept apart from "on" because the two never overlap: 'starting' gives on=false, busy=true, and
  // 'on' gives on=true, busy=false. Busy sets both the disabled state and the dimmed style.
  const busy = state === 'starting' || state === 'stopping';
  // Serves as both the visible text and the accessible name, so the two cannot drift apart.
  // 'starting' falls through to "Record a sample": the text changes to "Stop recording" only once
  // state is 'on', and 'stopping' has its own wording.
  const label = on ? 'Stop recording' : state === 'stopping' ? 'Saving the recording…' : 'Record a sample';
  // In the style array later entries win, so the colours for the current state are laid over the
  // base shape, and the busy style adds only the opacity.
  return (
    <View style={styles.recordBlock}>
      <Pressable
        role="button"
        accessibilityLabel={label}
        aria-disabled={busy}
        disabled={busy}
        onPress={on ? onStop : onStart}
        style={[styles.record, on ? { backgroundColor: colors.danger, borderColor: colors.danger } : { borderColor: colors.text }, busy && styles.recordBusy]}
      >
        <Icon name={on ? 'stop' : 'mic'} size={24} color={on ? colors.onStrong : colors.text} />
        <Text style={[styles.recordText, { color: on ? colors.onStrong : colors.text }]}>
          {label}
        </Text>
      </Pressable>
      {/* Beside the button, not in its name, so a screen reader is not told every second. */}
      {on ? (
        <Text testID="recording-time" style={[styles.recordTime, { color: colors.mutedText }]}>
          Recording {recordingTime(recordedMs)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * One sample with its play and remove buttons. It knows nothing of its place in the list; the
 * parent binds the index into both callbacks. The file name goes into both accessible labels, so
 * that the same buttons in different rows can be told apart by a screen reader.
 */
function FileRow({ file, onPlayPause, onDelete }: { file: PickedFile; onPlayPause: () => void; onDelete: () => void }) {
  const colors = useAppTheme().app;
  const url = file.playbackUrl;
  // Playback state is shared, so isPlaying alone would turn every row to "pause". Comparing the
  // current audio's URL with this row's narrows it down: with a.mp3 playing, the row for a.mp3
  // gets true and the row for b.mp3 gets false. Selecting a boolean rather than the whole state
  // leaves the row with just the fact it draws.
  const playing = useHolder(useHolders().audio, (s) => s.isPlaying && s.currentAudio?.audio_url === url);
  return (
    <View style={styles.row}>
      <Pressable
        role="button"
        accessibilityLabel={`${playing ? 'Pause' : 'Play'} ${file.name}`}
        onPress={onPlayPause}
        style={styles.iconButton}
      >
        <Icon name={playing ? 'pause-circle-filled' : 'play-circle-filled'} size={32} color={colors.text} />
      </Pressable>
      <Text style={[styles.fileName, { color: colors.text }]} numberOfLines={2}>
        {file.name}
      </Text>
      <Pressable role="button" accessibilityLabel={`Remove ${file.name}`} onPress={onDelete} style={styles.iconButton}>
        <Icon name="delete" size={24} color={colors.text} />
      </Pressable>
    </View>
  );
}

/**
 * Some values belong together. The record button's radius of 24 is half its minimum height of 48,
 * which gives it round ends. dialogClip repeats the dialog's radius of 15 and hides overflow, so
 * the panel's corners follow the dialog's; change both together. Icon buttons are 48 by 48
 * although their icons are 24 or 32, which leaves a larger area to press.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { marginTop: 20, height: 56, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  page: { padding: 16, alignItems: 'flex-start' },
  title: { fontSize: 40, fontFamily: fontFamilies.headline },
  subtitle: { fontSize: 16, fontFamily: fontFamilies.regular, marginTop: 4 },
  gap8: { height: 8 },
  gap16: { height: 16 },
  gap30: { height: 30 },
  gap50: { height: 50 },
  uploadArea: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
    paddingHorizontal: 16,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderRadius: 8,
  },
  uploadText: { marginTop: 8, fontSize: 14, fontFamily: fontFamilies.medium, textAlign: 'center' },
  row: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  fileName: { flex: 1, fontSize: 16, fontFamily: fontFamilies.regular, marginHorizontal: 4 },
  formats: { fontSize: 14, fontFamily: fontFamilies.regular },
  record: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  recordBusy: { opacity: 0.6 },
  recordText: { fontSize: 15, fontFamily: fontFamilies.semiBold },
  recordBlock: { alignSelf: 'stretch' },
  recordTime: { marginTop: 6, fontSize: 14, fontFamily: fontFamilies.regular, textAlign: 'center' },
  consentRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 12, paddingRight: 8 },
  consentText: { flex: 1, fontSize: 14, fontFamily: fontFamilies.regular },
  cloneButton: { alignSelf: 'stretch', minHeight: 50 },
  dialog: { marginHorizontal: 26, borderRadius: 15 },
  dialogClip: { borderRadius: 15, overflow: 'hidden' },
});
