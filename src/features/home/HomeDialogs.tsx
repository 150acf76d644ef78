/*
 * Builds the home screen's three dialogs on one shared two-button frame. Each exported dialog only
 * turns its own condition into a visible flag and supplies the wording; the frame handles layout,
 * theme colours and dismissal. None of them keeps state, so a dialog stays open until its caller
 * changes the prop that opened it.
 */
import { StyleSheet } from 'react-native';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { DialogButton } from '../../ui/DialogButton';
import { useDialogOnStack } from '../../navigation/useDialog';
import { useAppTheme } from '../../ui/theme';
import { fontFamilies } from '../../ui/fonts';
import { ADD_VOICE_TOP_UP, CONVERSION_TOP_UP, shortestNumber } from '../../shared/money';
import { dialogFrame } from '../../ui/CentredColumn';

interface ChoiceDialogProps {
  visible: boolean;
  title: string;
  text: string;
  confirmLabel: string;
  /**
   * Pressing the confirm button does not close the dialog by itself: the handler must also clear
   * the state behind visible, as Home's top-up handlers do before they navigate.
   */
  onConfirm: () => void;
  onCancel: () => void;
}

/** A two-button dialog; tapping outside it, pop and the system back close it like "Cancel". */
function ChoiceDialog({ visible, title, text, confirmLabel, onConfirm, onCancel }: ChoiceDialogProps) {
  const colors = useAppTheme().app;
  // Must stay above the early return: React needs the same hooks on every render, and this way the
  // hook also receives visible as false when the dialog closes.
  useDialogOnStack(visible, onCancel);
  if (!visible) return null;
  const accent = colors.title;
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={[dialogFrame, { backgroundColor: colors.surface }]}>
        <Dialog.Title style={[styles.title, { color: colors.text }]}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton textColor={accent} accessibilityLabel={confirmLabel} onPress={onConfirm}>
            {confirmLabel}
          </DialogButton>
          <DialogButton textColor={accent} accessibilityLabel="Cancel" onPress={onCancel}>
            Cancel
          </DialogButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function balanceNotSufficientText(balance: number): string {
  return `Your balance is ₦${shortestNumber(balance)}. Please top up your balance with ₦${CONVERSION_TOP_UP} to proceed.`;
}

/** Shown when the text costs more than the balance. */
export function BalanceNotSufficientDialog({ balance, onTopUp, onCancel }: { balance: number | null; onTopUp: () => void; onCancel: () => void }) {
  // The test is against null rather than truthiness, so a balance of 0 opens the dialog. The empty
  // text used for null is never drawn, because the frame renders nothing while hidden.
  return (
    <ChoiceDialog
      visible={balance !== null}
      title="Balance Not Sufficient"
      text={balance === null ? '' : balanceNotSufficientText(balance)}
      confirmLabel="Top Balance"
      onConfirm={onTopUp}
      onCancel={onCancel}
    />
  );
}

/** Shown by "Add Voice" while the balance is below the cloning threshold. */
export function InsufficientBalanceDialog({ visible, onTopUp, onCancel }: { visible: boolean; onTopUp: () => void; onCancel: () => void }) {
  // The amount asked for is a fixed constant; it is not worked out from the current balance.
  return (
    <ChoiceDialog
      visible={visible}
      title="Insufficient Balance"
      text={`You can't add a new voice. Please top up your balance with ₦${ADD_VOICE_TOP_UP}.`}
      confirmLabel="Top Up"
      onConfirm={onTopUp}
      onCancel={onCancel}
    />
  );
}

/** Asks before a cloned voice is deleted: it cannot be had back. */
export function DeleteVoiceDialog({ voiceName, onDelete, onCancel }: { voiceName: string | null; onDelete: () => void; onCancel: () => void }) {
  // The text is built even while no voice is waiting, hence the fallback for a null name.
  return (
    <ChoiceDialog
      visible={voiceName !== null}
      title="Delete voice"
      text={`Delete the voice "${voiceName ?? ''}"? Its sample goes with it, and this cannot be undone.`}
      confirmLabel="Delete"
      onConfirm={onDelete}
      onCancel={onCancel}
    />
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fontFamilies.bold },
  text: { fontFamily: fontFamilies.regular, fontSize: 15 },
});
