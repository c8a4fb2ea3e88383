/*
 * Checks the plain style values built for input fields and cards, and how a field's decoration
 * follows its focus node. A decoration is a snapshot of the node at the moment it is built, so a
 * screen has to listen to the node and build it again on each change.
 */
import { setBoxDecoration, setInputDecoration } from '../../src/common/decorations';
import { FocusNode } from '../../src/common/focusNode';

test.each([
  [true, '#00BE74'],
  [false, '#9E9E9E'],
])('a field whose node has focus = %s takes label and icon colour %s', (focused, colour) => {
  const node = new FocusNode();
  node.setFocused(focused);
  const decoration = setInputDecoration('Please enter email', 'Email', 'person', node);
  expect(decoration).toMatchObject({ labelText: 'Please enter email', hintText: 'Email', icon: 'person', accentColor: colour, focused });
  // The error, fill and focused border values are the same in both rows; focus alters just the
  // accent colour and the flag.
  expect(decoration.errorColor).toBe('#F44336');
  expect(decoration.fillColor).toBe('transparent');
  expect(decoration.focusedBorder).toEqual({ borderBottomWidth: 2, borderBottomColor: '#00BE74', borderTopLeftRadius: 4, borderTopRightRadius: 4 });
});

test('a focus change notifies the screen, which builds the decoration again', () => {
  const node = new FocusNode();
  const seen: boolean[] = [];
  const stop = node.addListener(() => seen.push(setInputDecoration('L', 'H', null, node).focused));
  node.setFocused(true);
  // Setting the value it already has notifies nobody, so this call adds nothing to the list.
  node.setFocused(true);
  node.setFocused(false);
  stop();
  // The listener was removed by stop, so this change is not seen either.
  node.setFocused(true);
  expect(seen).toEqual([true, false]);
});

test('the card: white, corners of 10, one grey shadow 1 right, 2 down, blur 1.5, spread 2', () => {
  expect(setBoxDecoration()).toEqual({ backgroundColor: '#FFFFFF', borderRadius: 10, boxShadow: '1px 2px 1.5px 2px #BDBDBD' });
});
