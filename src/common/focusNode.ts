// A text field's focus, as an object a screen can hold, listen to and move.
import type { TextInput } from 'react-native';

type Listener = () => void;

export class FocusNode {
  private focused = false;
  private input: TextInput | null = null;
  private readonly listeners = new Set<Listener>();

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Called by the field that owns this node. */
  attach(input: TextInput | null): void {
    this.input = input;
  }

  /** Called by the field when the platform reports focus or blur. */
  setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    for (const listener of this.listeners) listener();
  }

  requestFocus(): void {
    this.input?.focus();
  }

  unfocus(): void {
    this.input?.blur();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
