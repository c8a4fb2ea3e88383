// How much of the window's bottom the on-screen keyboard covers, for views pinned to the bottom.

/** Pixels of the window's bottom under the keyboard; 0 when there is none or the window shrank above it. */
export type UseKeyboardCover = () => number;
