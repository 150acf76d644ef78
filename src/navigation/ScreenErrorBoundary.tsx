import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';

import { debugLog, describeError } from '../log';
import { palette } from '../ui/colors';
import { fontFamilies } from '../ui/fonts';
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
    debugLog(`Screen crashed: ${describeError(error)}${info.componentStack ? ` at${info.componentStack.split('\n')[1] ?? ''}` : ''}`);
  }

  private goHome = () => {
    this.setState({ failed: false });
    go('/home');
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.root} role="alert">
        <Text style={styles.title}>Something went wrong on this screen.</Text>
        <Text style={styles.body}>What you saved is safe. Go home and try again.</Text>
        <Button mode="contained" buttonColor={palette.accent} onPress={this.goHome} accessibilityLabel="Go home" style={styles.button}>
          Go home
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: palette.white },
  title: { fontSize: 18, fontFamily: fontFamilies.semiBold, color: palette.black, textAlign: 'center', marginBottom: 8 },
  body: { fontSize: 14, fontFamily: fontFamilies.regular, color: palette.greyText, textAlign: 'center', marginBottom: 24 },
  button: { minHeight: 48, justifyContent: 'center' },
});
