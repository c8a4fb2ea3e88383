// The drawer's four states, shared by the controller, the transform and the menu.

export type MenuState = 'closed' | 'opening' | 'open' | 'closing';

/** Whether the menu shows (its rows in place, the selector at the selected row). */
export function isShowing(state: MenuState): boolean {
  'worklet';
  return state === 'opening' || state === 'open';
}
