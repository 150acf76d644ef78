import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

/**
 * Keeps what it holds above the on-screen keyboard. The app draws edge to edge on Android, where
 * the window no longer shrinks for the keyboard (the manifest's adjustResize is ignored): this
 * frame shrinks itself instead, by a bottom padding as tall as the part of it the keyboard covers,
 * and a scroll view inside it then brings the focused field back into view. The keyboard's top
 * arrives in window coordinates, so the frame's own layout must be too: place it directly in the
 * safe-area view at the top of a screen, whose top padding is then part of its offset.
 */
export function KeyboardAvoiding({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView testID="keyboard-avoiding" behavior="padding" style={styles.root}>
      {children}
    </KeyboardAvoidingView>
  );
}

/**
 * The same for what a portal lays over the whole window (a dialog with a text field): the layer
 * keeps its place, and its content's area ends at the keyboard's top, so a dialog centred in it
 * stays clear of the keyboard.
 */
export function KeyboardAvoidingOverlay({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView
      testID="keyboard-avoiding-overlay"
      behavior="position"
      style={StyleSheet.absoluteFill}
      contentContainerStyle={StyleSheet.absoluteFill}
      pointerEvents="box-none"
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
