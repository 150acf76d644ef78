import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { DialogButton } from '../../ui/DialogButton';
import { useAppNavigation } from '../../navigation/useNavigation';
import { useDialogOnStack } from '../../navigation/useDialog';
import { useIsDark } from '../../state/holders';
import { MainActionButton } from '../../ui/MainActionButton';
import { fontFamilies } from '../../ui/fonts';
import { paperTheme } from '../../ui/theme';
import { RoundBackButton } from '../../ui/HeaderBar';
import { AuthFrame, AuthTextField, Headline, authStyles } from './AuthParts';
import { useForgotPassword, type LinkSentDialog } from './useForgotPassword';
import { dialogFrame } from '../../ui/CentredColumn';

/** Asks the backend for a password-reset link for an e-mail address or user name. */
export function ForgotPassword() {
  const { pop } = useAppNavigation();
  const isDark = useIsDark();
  const form = useForgotPassword();
  // The message's code (the toolkit's dialog) is evaluated only once there is a message to show.
  const [linkSentShown, setLinkSentShown] = useState(false);
  if (form.dialog !== null && !linkSentShown) setLinkSentShown(true);
  return (
    <AuthFrame isLoading={form.isLoading}>
      <View style={styles.backRow}>
        <RoundBackButton onPress={pop} />
      </View>
      <Headline
        title="Forgot Password"
        subtitle="Don’t worry. It happens to the best of us. Let us help you reset your password."
      />
      <AuthTextField
        label="Enter your email or username"
        value={form.text}
        onChangeText={form.onTextChange}
        error={form.error}
        icon="account"
        keyboardType="email-address"
        autoComplete="username"
      />
      <MainActionButton
        label="Send link"
        onPress={form.isFormValid ? () => void form.submitForm(isDark) : null}
        style={authStyles.mainButton}
      />
      {/* Mounted from its first showing on, so that it fades out when closed. */}
      {linkSentShown ? <LinkSentMessage dialog={form.dialog} onDismiss={form.closeDialog} /> : null}
    </AuthFrame>
  );
}

function LinkSentMessage({ dialog, onDismiss }: { dialog: LinkSentDialog | null; onDismiss: () => void }) {
  const { go } = useAppNavigation();
  useDialogOnStack(dialog !== null, onDismiss);
  // The colours of the theme the link was asked in, kept while the message shows.
  const colors = paperTheme(dialog !== null && dialog.isDark).app;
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
            {`A link has been sent to your email (${dialog?.identifier ?? ''}) to reset your password.`}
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
  backRow: { alignItems: 'flex-start' },
  dialogTitle: { fontFamily: fontFamilies.bold },
  dialogText: { fontFamily: fontFamilies.regular, fontSize: 15, lineHeight: 22 },
  ok: { fontFamily: fontFamilies.bold },
});
