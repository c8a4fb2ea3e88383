// The one request flow every screen goes through: the loader, the session's user id, the call,
// the verdict (accepted, refused by the server, or failed on the way), the bar, the loader
// hidden again, one tap one request, and no update of a screen that has gone. A screen gives
// only what differs: the request (from its data module) and what an accepted answer changes.
import { useEffect, useState } from 'react';
import { sendRequest, type ApiRequest } from '../api/apiRequest';
import type { ResultMap } from '../api/serviceAPI';
import { readOutcome, type MessageText, type Outcome } from '../api/outcome';
import { somethingWrongText } from './format';
import { nextFrame } from './frame';
import { HideLoader, ShowLoader } from './loader';
import { ShowErrorMessage } from './messages';
import { readUserId } from './session';

export { readOutcome, type MessageText, type Outcome };

/** Where a request runs: whether its screen is still there, and whether a tap is in flight. */
export interface RequestScope {
  isAlive(): boolean;
  tapInFlight: boolean;
}

/** For requests that outlive any screen (the scope is always there). */
export function detachedScope(): RequestScope {
  return { isAlive: () => true, tapInFlight: false };
}

/** A scope that lives as long as the calling component is mounted. */
export function useRequestScope(): RequestScope {
  const [scope] = useState(() => {
    let alive = true;
    return {
      isAlive: () => alive,
      tapInFlight: false,
      setAlive(value: boolean) {
        alive = value;
      },
    };
  });
  useEffect(() => {
    scope.setAlive(true);
    return () => scope.setAlive(false);
  }, [scope]);
  return scope;
}

export interface RequestPlan {
  /** The request, or its builder given the session's user id (the session is read only then). */
  request: ApiRequest | ((userId: string) => ApiRequest);
  /**
   * "show" (the default) puts the loader up first; "shown" is for callers that have shown it
   * already, such as a reload that follows a change under the same loader.
   */
  loader?: 'show' | 'shown';
  /** Started by a button: sent only after the next frame, and ignored while another tap runs. */
  tap?: boolean;
  /**
   * Keep the loader up after an accepted answer: `onAccepted` starts a follow-up request that
   * hides it. When the screen has gone the loader is hidden all the same.
   */
  keepLoader?: boolean;
  /** Makes the bar texts of a refusal or failure (default: the message, or the apology). */
  messageText?: MessageText;
  /** The answer to this request when it was sent ahead of the screen (while the splash was up), taken instead of sending it again. */
  sentAhead?: (request: ApiRequest) => Promise<ResultMap> | null;
  /** What an accepted answer changes beyond the screen (the cart count); runs even when it has gone. */
  store?: (result: ResultMap) => void;
  /** What an accepted answer changes on the screen; skipped when the screen has gone. */
  onAccepted?: (result: ResultMap) => void;
  /** A refusal; the default shows `message` in the red bar. */
  onRefused?: (message: string, result: ResultMap) => void;
  /** A failure; the default shows `message` in the red bar. */
  onFailed?: (message: string, result: ResultMap) => void;
}

/**
 * Runs one request through the flow and gives its outcome, or null when a tap was ignored.
 * The loader is hidden before the outcome is acted on (unless `keepLoader` hands it on), and
 * whatever happens, including a fault in a handler, it never stays up.
 */
export async function runRequest(plan: RequestPlan, scope: RequestScope = detachedScope()): Promise<Outcome | null> {
  if (plan.tap) {
    if (scope.tapInFlight) return null;
    scope.tapInFlight = true;
  }
  if (plan.loader !== 'shown') ShowLoader();
  let loaderUp = true;
  const hide = () => {
    if (loaderUp) HideLoader();
    loaderUp = false;
  };
  try {
    if (plan.tap) await nextFrame();
    const request = typeof plan.request === 'function' ? plan.request(await readUserId()) : plan.request;
    const result = await (plan.sentAhead?.(request) ?? sendRequest(request));
    const outcome = readOutcome(result, request.readsStatus, plan.messageText);
    const alive = scope.isAlive();
    if (outcome.kind === 'accepted') {
      if (!plan.keepLoader || !alive) hide();
      plan.store?.(result);
      if (alive) {
        plan.onAccepted?.(result);
        // From here the follow-up that `onAccepted` started owns the loader.
        if (plan.keepLoader) loaderUp = false;
      }
    } else {
      hide();
      const handle = outcome.kind === 'refused' ? plan.onRefused : plan.onFailed;
      if (handle) {
        if (alive) handle(outcome.message, result);
      } else {
        ShowErrorMessage(outcome.message);
      }
    }
    return outcome;
  } catch (error) {
    console.log(`Request flow failed: ${error instanceof Error ? error.message : String(error)}`);
    ShowErrorMessage(somethingWrongText);
    return null;
  } finally {
    hide();
    if (plan.tap) scope.tapInFlight = false;
  }
}
