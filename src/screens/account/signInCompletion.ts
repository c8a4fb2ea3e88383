// The end of every accepted sign-in, OTP match or registration.
import type { ResultMap } from '../../api/serviceAPI';
import { kDataLoginUser, resetToRoot, SetHomePage, SetSharedPreference } from '../../common';
import { forgetSearchQuery } from '../search/searchAvailability';

/**
 * Signs the shopper in with an accepted answer: the whole answer becomes the session, the stack
 * is cleared to a fresh root, and the home selection (which reads the session after the write,
 * as the store keeps order) switches to the signed-in home. No message is shown. The words an
 * earlier shopper searched for on this device are not offered to the new one.
 */
export function completeSignIn(result: ResultMap): void {
  forgetSearchQuery();
  void SetSharedPreference(kDataLoginUser, result);
  resetToRoot();
  SetHomePage('other0');
}
