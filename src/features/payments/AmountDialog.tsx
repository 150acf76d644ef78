/*
 * Shows a modal with one numeric field and hands the confirmed amount to its caller as text. Each
 * edit passes through filterAmountEdit, which yields the text to keep and, if refused, a reason
 * shown under the field. Continue and the keyboard's submit key share onContinue, which parses the
 * kept text and calls onConfirm only for a valid number. The dialog never hides itself: the caller
 * unmounts it after either callback.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import TextInput from 'react-native-paper/lib/module/components/TextInput/TextInput';
import HelperText from 'react-native-paper/lib/module/components/HelperText/HelperText';

import { DialogButton } from '../../ui/DialogButton';
import { useDialogOnStack } from '../../navigation/useDialog';
import { useAppTheme } from '../../ui/theme';
import { fontFamilies } from '../../ui/fonts';
import { showErrorToast } from '../../ui/toast';
import { filterAmountEdit, parseAmount } from './paymentMethods';
import { dialogFrame } from '../../ui/CentredColumn';
import { KeyboardAvoidingOverlay } from '../../ui/KeyboardAvoiding';

interface AmountDialogProps {
  /** Closes the dialog (Cancel, a tap outside, back). */
  onDismiss: () => void;
  /** The amount confirmed, as its decimal text; the dialog is then closed by the caller. */
  onConfirm: (amountText: string) => void;
}

/** Asks for a whole amount. Mounted afresh for each opening, so its field starts empty. */
export function AmountDialog({ onDismiss, onConfirm }: AmountDialogProps) {
  const [text, setText] = useState('');
  // Why the last edit was refused; it stays until an edit is accepted.
  const [refusal, setRefusal] = useState<string | null>(null);
  const colors = useAppTheme().app;
  // Registered as open for as long as the component is mounted, with the same callback that Cancel
  // uses.
  useDialogOnStack(true, onDismiss);

  const onContinue = () => {
    const parsed = parseAmount(text);
    // An empty field is not treated as a mistake: nothing is reported and the dialog stays open
    // for typing.
    if (parsed.kind === 'empty') return;
    if (parsed.kind === 'invalid') {
      // The text is left as it is, so the user can correct it and press Continue again.
      showErrorToast('Please enter a valid number');
      return;
    }
    // The decimal text of the number: "0050" becomes "50".
    onConfirm(parsed.amount.toString());
  };

  return (
    <Portal>
      <KeyboardAvoidingOverlay>
        <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
          <Dialog.Title style={styles.title}>Enter Amount</Dialog.Title>
          <Dialog.Content>
            <TextInput
              mode="outlined"
              placeholder="Enter Amount"
              accessibilityLabel="Enter Amount"
              value={text}
              onChangeText={(edited) => {
                // The filter gets both the text now shown and the proposed one, so it judges the
                // edit as a whole, including a paste.
                const result = filterAmountEdit(text, edited);
                // Set even after a refusal: the field is controlled, so it shows what the filter
                // returned and not what was typed.
                setText(result.text);
                setRefusal(result.accepted ? null : result.reason);
              }}
              keyboardType="number-pad"
              inputMode="numeric"
              autoFocus
              outlineColor={colors.panelFieldFocus}
              activeOutlineColor={colors.panelFieldFocus}
              selectionColor={colors.panelFieldFocus}
              cursorColor={colors.panelFieldFocus}
              onSubmitEditing={onContinue}
              returnKeyType="done"
              style={styles.field}
            />
            {refusal !== null && (
              <HelperText type="error" visible accessibilityLiveRegion="polite" role="alert">
                {refusal}
              </HelperText>
            )}
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton mode="text" onPress={onDismiss} textColor={colors.dialogTextAction} style={styles.button}>
              Cancel
            </DialogButton>
            <DialogButton
              mode="contained"
              onPress={onContinue}
              buttonColor={colors.confirmFill}
              textColor={colors.confirmLabel}
              style={styles.button}
            >
              Continue
            </DialogButton>
          </Dialog.Actions>
        </Dialog>
      </KeyboardAvoidingOverlay>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: dialogFrame,
  title: { fontFamily: fontFamilies.semiBold },
  field: { fontFamily: fontFamilies.regular },
  button: { minWidth: 88, minHeight: 48, justifyContent: 'center' },
});
