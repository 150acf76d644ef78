import { useEffect, useRef } from 'react';

import { dialogStack } from './dialogs';

/**
 * Puts a dialog on the navigation stack while `visible` is true, so that pop and the system back
 * close it (through `onDismiss`) before any page.
 */
export function useDialogOnStack(visible: boolean, onDismiss: () => void): void {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    if (!visible) return undefined;
    return dialogStack.open(() => dismiss.current());
  }, [visible]);
}
