// On the phones a list scrolls on the platform's own thread and mounts its rows as it goes.
// (In the browser, scrollInteraction.web.ts.)
export function useScrollInteraction(): (() => void) | undefined {
  return undefined;
}
