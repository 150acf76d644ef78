import { useEffect, useEffectEvent } from 'react';

import { dialogStack } from './dialogs';

/**
 * Puts a dialog on the navigation stack while `visible` is true, so that pop and the system back
 * close it (through `onDismiss`) before any page.
 */
export function useDialogOnStack(visible: boolean, onDismiss: () => void): void {
  // The latest handler, without reopening the dialog's place on the stack when it changes.
  const dismiss = useEffectEvent(() => onDismiss());
  useEffect(() => {
    if (!visible) return undefined;
    return dialogStack.open(() => dismiss());
  }, [visible]);
}
