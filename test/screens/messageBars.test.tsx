// The message bars as a screen reader meets them: each bar is one live region of one kind.
import { render, screen } from '@testing-library/react-native';
import { MessageBarView } from '../../src/common/messages';

test.each([
  ['error', 'alert'],
  ['success', 'status'],
] as const)('a %s bar is an %s region and nothing else', (kind, role) => {
  render(<MessageBarView bar={{ id: 1, kind, text: 'Quantity updated' }} />);
  const bar = screen.getByTestId(`message-${kind}`);
  expect(bar).toHaveProp('role', role);
  // A role that is a live region already, not one mixed with a second, politer one.
  expect(bar.props.accessibilityLiveRegion).toBeUndefined();
  expect(bar.props.accessibilityRole).toBeUndefined();
});
