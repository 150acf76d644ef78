import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';

import { useHolder } from '../state/holders';
import { palette } from './colors';
import { toasts } from './toast';

/** Shows the toast queue's current message at the bottom of the screen, over everything. */
export function ToastHost() {
  const toast = useHolder(toasts, (s) => s.current);
  // Drawn from the first message on (and kept, so that each one fades out): a start with nothing
  // to say never evaluates the snackbar's code.
  const [used, setUsed] = useState(false);
  if (toast !== null && !used) setUsed(true);
  if (!used && toast === null) return null;
  return (
    <View pointerEvents="box-none" style={styles.host}>
      <Snackbar
        key={toast?.id}
        visible={toast !== null}
        // The queue owns the timing; the snackbar's own timer is turned off.
        duration={Number.POSITIVE_INFINITY}
        onDismiss={() => undefined}
        style={toast?.variant === 'error' ? styles.error : undefined}
        accessibilityLiveRegion="polite"
        role="alert"
      >
        {toast?.message ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  error: { backgroundColor: palette.error },
});
