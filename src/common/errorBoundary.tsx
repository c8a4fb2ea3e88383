// The app's last line of defence: a fault while drawing any screen shows an apology with a way
// to start again, never a blank page. Starting again resets the overlays and re-runs the home
// selection, which mounts a fresh stack (signed in or not, as the stored session says).
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { somethingWrongText } from './format';
import { SetHomePage } from './home';
import { resetOverlay } from './overlayStore';
import { colors } from './palette';
import { FilledButton } from './widgets';

interface State {
  failed: boolean;
}

interface Props {
  /** Changes when a new app configuration is installed; a failed boundary then draws it afresh. */
  resetKey: number;
  children: ReactNode;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    // The message and component stack only: screen state may hold the shopper's details.
    console.log(`Screen failed to draw: ${error.message}${info.componentStack ?? ''}`);
  }

  override componentDidUpdate(previous: Props): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.setState({ failed: false });
  }

  // The failed tree stays down until the new configuration arrives, so it cannot fail again first.
  private readonly startAgain = () => {
    resetOverlay();
    SetHomePage('other0');
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} testID="error-screen" accessibilityRole="alert">
        <Text style={styles.text} accessibilityRole="header">
          {somethingWrongText}
        </Text>
        <FilledButton label="START AGAIN" onPress={this.startAgain} textStyle={styles.buttonText} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, gap: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.screenBackground },
  text: { fontSize: 18, fontWeight: '600', textAlign: 'center', color: colors.text },
  buttonText: { color: colors.onPrimary, fontSize: 18, fontWeight: '700' },
});
