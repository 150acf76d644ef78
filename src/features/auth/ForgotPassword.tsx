import { Suspense, lazy, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../navigation/useNavigation';
import { useIsDark } from '../../state/holders';
import { MainActionButton } from '../../ui/MainActionButton';
import { RoundBackButton } from '../../ui/HeaderBar';
import { AuthFrame, AuthTextField, Headline, authStyles } from './AuthParts';
import type { LinkSentMessageProps } from './LinkSentMessage';
import { showToast } from '../../ui/toast';
import { linkSentText, useForgotPassword } from './useForgotPassword';

// The toolkit's dialog is a large piece of code that only this message needs: it is fetched when
// the link is asked for, and the screen's own code does not wait for it. Should it not arrive, the
// message still reaches the user, as a toast.
const loadLinkSentMessage = () => import('./LinkSentMessage');
const LinkSentMessage = lazy<ComponentType<LinkSentMessageProps>>(() =>
  loadLinkSentMessage().catch(() => ({ default: LinkSentToast })),
);

function LinkSentToast({ dialog, onDismiss }: LinkSentMessageProps) {
  useEffect(() => {
    if (dialog === null) return;
    showToast(linkSentText(dialog.identifier));
    onDismiss();
  }, [dialog, onDismiss]);
  return null;
}

/** Asks the backend for a password-reset link for an e-mail address or user name. */
export function ForgotPassword() {
  const { pop } = useAppNavigation();
  const isDark = useIsDark();
  const form = useForgotPassword();
  // Mounted from the first message on.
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
        onPress={
          form.isFormValid
            ? () => {
                void loadLinkSentMessage().catch(() => undefined);
                void form.submitForm(isDark);
              }
            : null
        }
        style={authStyles.mainButton}
      />
      {/* Mounted from its first showing on, so that it fades out when closed. */}
      {linkSentShown ? (
        <Suspense fallback={null}>
          <LinkSentMessage dialog={form.dialog} onDismiss={form.closeDialog} />
        </Suspense>
      ) : null}
    </AuthFrame>
  );
}

const styles = StyleSheet.create({ backRow: { alignItems: 'flex-start' } });
