import { StyleSheet, Text, View } from 'react-native';

import { palette } from './colors';

/** Shown in place of the app when its build settings cannot work; says what to change. */
export function StartupProblem({ message }: { message: string }) {
  return (
    <View style={styles.page}>
      <Text role="heading" style={styles.title}>
        Voxmere cannot start
      </Text>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: palette.white },
  title: { fontSize: 20, fontWeight: 'bold', color: palette.black, marginBottom: 12 },
  text: { fontSize: 16, color: palette.black },
});
