import { Icon } from '../../ui/Icon';
import { StyleSheet, Text, View } from 'react-native';

import { fontFamilies } from '../../ui/fonts';

/** A caution about the payment: a warning triangle at the top of an italic red text. */
export function WarningLine({ text, color }: { text: string; color: string }) {
  return (
    <View style={styles.row}>
      <Icon name="warning" size={20} color={color} style={styles.icon} />
      <Text style={[styles.text, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 8 },
  icon: { marginRight: 8, marginTop: 1 },
  text: { flex: 1, fontSize: 14, lineHeight: 20, fontStyle: 'italic', fontFamily: fontFamilies.regular },
});
