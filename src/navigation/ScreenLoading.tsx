import { StyleSheet, View } from 'react-native';

import { Spinner } from '../ui/Spinner';
import { useAppTheme } from '../ui/theme';

/** Shown for the moment a screen's code is still on its way. */
export function ScreenLoading() {
  const colors = useAppTheme().app;
  return (
    <View style={styles.loading}>
      <Spinner color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
