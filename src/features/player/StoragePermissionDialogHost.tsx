/*
 * Draws the request held by the shared dialog state, which lets plain code await the user's
 * answer. Each mounted host takes an id, registers it, and shows the request only while that id is
 * the top one. Both buttons, dismissal and the navigation hook's callback end in `dialog.close`,
 * which clears the request and lets the waiting caller go on.
 */
import { useEffect, useState } from 'react';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { dialogFrame } from '../../ui/CentredColumn';
import { DialogButton } from '../../ui/DialogButton';
import { useDialogOnStack } from '../../navigation/useDialog';
import { useHolder } from '../../state/holders';
import { fontFamilies } from '../../ui/fonts';
import { useAppTheme } from '../../ui/theme';
import { storagePermissionDialog as dialog } from './storagePermissionDialog';

/**
 * Shows the permission dialog over the screen it is mounted in (the player bar mounts it for
 * storage, the cloning screen for the microphone).
 */
export function StoragePermissionDialogHost() {
  // Kept in state so the id stays the same across renders; a changing id would unregister and
  // register the host again each time.
  const [hostId] = useState(() => dialog.newHostId());
  useEffect(() => dialog.registerHost(hostId), [hostId]);
  // A host below the top selects null, so two mounted hosts never draw one request twice.
  const request = useHolder(dialog, (s) => (s.topHost === hostId ? s.request : null));
  const accent = useAppTheme().app.title;
  useDialogOnStack(request !== null, () => dialog.close('cancel'));
  if (!request) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={() => dialog.close('cancel')} style={dialogFrame}>
        <Dialog.Title style={{ fontFamily: fontFamilies.bold }}>{request.title}</Dialog.Title>
        <Dialog.Content>
          <Text style={{ fontFamily: fontFamilies.regular }}>{request.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton textColor={accent} accessibilityLabel="Open Settings" onPress={() => dialog.close('settings')}>
            Open Settings
          </DialogButton>
          <DialogButton textColor={accent} accessibilityLabel="Cancel" onPress={() => dialog.close('cancel')}>
            Cancel
          </DialogButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
