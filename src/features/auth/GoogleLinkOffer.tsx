import { StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../../navigation/useNavigation';
import { useHolder, useHolders } from '../../state/holders';
import { DialogButton } from '../../ui/DialogButton';
import { fontFamilies } from '../../ui/fonts';
import { useAppTheme } from '../../ui/theme';

export const LINK_OFFER_LABEL = 'Sign in with password to link Google';

/**
 * The way on after a Google sign-in refused for an account that has a password: from the
 * registration screen, to the login screen; there, a word that signing in links it.
 */
export function GoogleLinkOffer({ onLoginScreen }: { onLoginScreen: boolean }) {
  const holders = useHolders();
  const email = useHolder(holders.googleLink, (s) => s.refused?.email ?? null);
  const { go } = useAppNavigation();
  const colors = useAppTheme().app;
  if (email === null) return null;
  return (
    <View style={styles.offer}>
      {onLoginScreen ? (
        <Text style={[styles.note, { color: colors.text }]} role="status">
          Sign in with your password to link the Google account {email}.
        </Text>
      ) : (
        <DialogButton mode="outlined" icon="link" onPress={() => go('/login')} textColor={colors.text} style={styles.button}>
          {LINK_OFFER_LABEL}
        </DialogButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  offer: { marginTop: 16 },
  note: { fontFamily: fontFamilies.regular, fontSize: 14, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
