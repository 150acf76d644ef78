/*
 * Shows the dialog confirming a requested reset link. The dialog prop decides everything: null
 * hides it, and a value supplies the identifier for the text and the theme flag for the colours.
 * No state is kept here; a dismissal is handed to the parent through onDismiss, while OK navigates
 * to Home.
 */
import { StyleSheet } from 'react-native';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { useAppNavigation } from '../../navigation/useNavigation';
import { useDialogOnStack } from '../../navigation/useDialog';
import { dialogFrame } from '../../ui/CentredColumn';
import { DialogButton } from '../../ui/DialogButton';
import { fontFamilies } from '../../ui/fonts';
import { paperTheme } from '../../ui/theme';
import { linkSentText, type LinkSentDialog } from './useForgotPassword';

export interface LinkSentMessageProps {
  dialog: LinkSentDialog | null;
  onDismiss: () => void;
}

/** Says that the reset link is on its way; OK goes on to Home. */
export default function LinkSentMessage({ dialog, onDismiss }: LinkSentMessageProps) {
  const { go } = useAppNavigation();
  // Called on every render, as a hook must be; the flag, not a condition around the call, says
  // whether the dialog is open.
  useDialogOnStack(dialog !== null, onDismiss);
  // The colours of the theme the link was asked in, kept while the message shows.
  const colors = paperTheme(dialog !== null && dialog.isDark).app;
  // With a null dialog the tree is still rendered, merely with visible false, which lets the
  // dialog fade out. The optional access below covers that state.
  return (
    <Portal>
      <Dialog
        visible={dialog !== null}
        onDismiss={onDismiss}
        style={[dialogFrame, { backgroundColor: colors.dialogSurface }]}
      >
        <Dialog.Title style={[styles.dialogTitle, { color: colors.text }]}>Link Sent</Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.dialogText, { color: colors.dialogText }]}>
            {linkSentText(dialog?.identifier ?? '')}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton onPress={() => go('/home')} labelStyle={[styles.ok, { color: colors.dialogAction }]}>
            OK
          </DialogButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialogTitle: { fontFamily: fontFamilies.bold },
  dialogText: { fontFamily: fontFamilies.regular, fontSize: 15, lineHeight: 22 },
  ok: { fontFamily: fontFamilies.bold },
});
