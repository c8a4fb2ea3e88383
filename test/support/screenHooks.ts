// Hooks of every screen test, run before the console check.
import { cleanupAsync, configure } from '@testing-library/react-native/pure';
import { resetOverlay } from '../../src/common/overlayStore';

// Screens talk to a real loopback shop, and a test that starts the app loads every screen's
// module: 5 seconds is too tight when the machine is busy.
jest.setTimeout(15000);
// The same for a wait on what the screen shows: a stack transition that takes 0.3 s on a quiet
// machine took over a second while two test runs shared one (a wait ends as soon as it holds).
configure({ asyncUtilTimeout: 5000 });

// Each test ends as the app would: what it left rendered is unmounted at once, inside act, and
// the loader and message bars are cleared.
//
// The testing library's own clean-up first lets the event loop turn, so a timer the finished
// test left due (a list's batched cell update, the end of a stack transition) would update a
// screen outside act that nobody looks at any more. Imported from "pure", which registers no
// clean-up of its own: the library's runs later, with nothing left to do.
//
// The bars' queue lives at module level with its 2-second timer; left running after a file's
// last test, it would keep the test worker from exiting.
afterEach(async () => {
  // Each screen is unmounted at the start of its act scope, before anything else can run.
  await cleanupAsync();
  resetOverlay();
});
