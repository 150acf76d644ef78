/*
 * Catches an error thrown while the wrapped children draw, logs it and swaps them for a message
 * with a button. One flag decides which of the two is drawn: React sets it through the static
 * method after a throw, and the button clears it before navigating to /home.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog, describeError } from '../log';
import { fontFamilies } from '../ui/fonts';
import { MainActionButton } from '../ui/MainActionButton';
import { useAppTheme } from '../ui/theme';
import { go } from './navigator';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * The last line of defence: a screen that throws while drawing shows a message with a way home
 * instead of taking the whole app down to a blank page.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The component stack opens with a line break, so piece 0 of the split is empty and piece 1 is
    // the frame nearest the throw.
    debugLog(`Screen crashed: ${describeError(error)}${info.componentStack ? ` at${info.componentStack.split('\n')[1] ?? ''}` : ''}`);
  }

  private goHome = () => {
    // Cleared before navigating: a boundary that stays mounted, such as one around the home page
    // itself, would otherwise go on showing the message.
    this.setState({ failed: false });
    go('/home');
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return <FailedScreen onHome={this.goHome} />;
  }
}

/**
 * A separate function component because the theme comes from a hook, which the class above cannot
 * call.
 */
function FailedScreen({ onHome }: { onHome: () => void }) {
  const colors = useAppTheme().app;
  return (
    <View style={[styles.root, { backgroundColor: colors.failurePage }]} role="alert">
      <Text style={[styles.title, { color: colors.failureTitle }]}>Something went wrong on this screen.</Text>
      <Text style={[styles.body, { color: colors.failureText }]}>What you saved is safe. Go home and try again.</Text>
      <MainActionButton label="Go home" withIcon={false} onPress={onHome} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontFamily: fontFamilies.semiBold, textAlign: 'center', marginBottom: 8 },
  body: { fontSize: 14, fontFamily: fontFamilies.regular, textAlign: 'center', marginBottom: 24 },
  button: { alignSelf: 'stretch', paddingHorizontal: 24 },
});
