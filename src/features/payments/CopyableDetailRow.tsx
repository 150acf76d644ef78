/*
 * Shows one label and value pair with a button that writes the bare value, without its label, to
 * the clipboard. The outcome is reported through a toast naming the label, and the row itself
 * keeps no state. The value is also selectable, so it can be copied by hand.
 */
import { Icon } from '../../ui/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { describeError } from '../../log';
import { clipboard } from '../../platform/clipboard';
import { fontFamilies } from '../../ui/fonts';
import { showErrorToast, showToast } from '../../ui/toast';

interface CopyableDetailRowProps {
  label: string;
  value: string;
  textColor: string;
}

/**
 * A labelled value with a copy button. "copied" is only said once the clipboard has taken the
 * value, so a refused copy is never reported as done.
 */
export function CopyableDetailRow({ label, value, textColor }: CopyableDetailRowProps) {
  const copy = () => {
    // Both outcomes are handled in one then call, so the error branch answers only a failed write,
    // not an error thrown while showing the success toast. A refused "Account Number" reads "Could
    // not copy Account Number:" and the cause.
    clipboard.setString(value).then(
      () => showToast(`${label} copied`),
      (error: unknown) => showErrorToast(`Could not copy ${label}: ${describeError(error)}`),
    );
  };
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={[styles.label, { color: textColor }]}>{`${label}:`}</Text>
        <Text style={[styles.value, { color: textColor }]} selectable>
          {value}
        </Text>
      </View>
      <Pressable role="button" accessibilityLabel={`Copy ${label}`} onPress={copy} style={styles.copy}>
        <Icon name="content-copy" size={22} color={textColor} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  texts: { flex: 1, marginRight: 8 },
  label: { fontSize: 16, fontFamily: fontFamilies.bold },
  value: { fontSize: 16, fontFamily: fontFamilies.regular, marginTop: 2 },
  copy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
