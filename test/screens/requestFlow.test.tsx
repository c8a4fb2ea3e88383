/*
 * Tests the path that a request from a screen takes through `runRequest`: building it, sending it,
 * storing and showing the answer, and putting the loader up and down. `Probe` is a minimal screen
 * whose button runs whatever plan a test gives it, so each test varies one part of the plan and
 * scripts the shop's answer. The outcome is read from the shown text, the message bars, the cart
 * count and the number of loaders, which must be back at 0 in the end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { getRequest, postRequest } from '../../src/api/apiRequest';
import { ShowLoader } from '../../src/common/loader';
import { runRequest, useRequestScope, type RequestPlan } from '../../src/common/request';
import { cartCount, setCartCount } from '../../src/globals';
import { loaderCount, messageBars, renderScreen } from '../support/renderScreen';
import { loaderSettled, settled, scriptedShop } from './catalogueFixtures';

const shop = scriptedShop();

/** A screen with one button whose request is `plan`; what an accepted answer says is shown. */
function Probe({ plan }: { plan: (show: (text: string) => void) => RequestPlan }) {
  // The scope ties a request to this screen. It is what lets the flow skip `onAccepted` once the
  // screen has unmounted.
  const scope = useRequestScope();
  const [text, setText] = useState('nothing yet');
  return (
    <>
      <Text>{text}</Text>
      <Pressable accessibilityRole="button" onPress={() => void runRequest(plan(setText), scope)}>
        <Text>GO</Text>
      </Pressable>
    </>
  );
}

/**
 * A plan's `request` can be a ready request like this one or a function of the session's user id,
 * as in the `/things` tests.
 */
const change = postRequest('/change', { user_id: '15', quantity: '2' });
const pressGo = () => fireEvent.press(screen.getByText('GO'));

describe('the request flow', () => {
  test('the session user id goes into the request; an accepted answer updates the screen and the count', async () => {
    // The reply carries no `status_code` and is still accepted. Its count is the number 4, which
    // the plan turns into the text "4" before storing it.
    shop().on('GET', '/things/15', { json: { result: 'Four things', cart: 4 } });
    renderScreen(
      <Probe
        plan={(show) => ({
          request: (userId) => getRequest(`/things/${userId}`),
          store: (result) => setCartCount(String(result.cart)),
          onAccepted: (result) => show(String(result.result)),
        })}
      />,
    );
    pressGo();
    await settled(shop(), 1);
    expect(shop().requests[0]).toMatchObject({ method: 'GET', path: '/things/15' });
    expect(shop().requests[0]?.headers.authorization).toBe('Bearer tok-15');
    expect(screen.getByText('Four things')).toBeTruthy();
    expect(cartCount).toBe('4');
    expect(loaderCount()).toBe(0);
  });

  // The rows refuse at three levels: by the body's own code, by the HTTP status, and by a body
  // that is valid JSON but an array. In each case `onAccepted` must not run, so the text on screen
  // stays as it was.
  test.each([
    ['a refusal shows the server text', { json: { status_code: 409, result: 'Only 1 left' } }, 'Only 1 left'],
    ['an HTTP 401 shows its error', { status: 401, json: { error: 'Session expired' } }, 'Session expired'],
    ['a body that is no object shows the apology', { text: '[1,2]' }, 'Something went wrong. Please try again later.'],
  ])('%s in red and hides the loader', async (_name, reply, text) => {
    shop().on('POST', '/change', reply);
    renderScreen(<Probe plan={(show) => ({ request: change, onAccepted: () => show('changed') })} />);
    pressGo();
    await settled(shop(), 1);
    expect(messageBars()).toEqual([['error', text]]);
    expect(screen.getByText('nothing yet')).toBeTruthy();
    expect(loaderCount()).toBe(0);
  });

  test('a second tap while a tap request runs sends nothing', async () => {
    shop().on('POST', '/change', { json: { status_code: 200, result: 'ok' }, delayMs: 50 });
    renderScreen(<Probe plan={(show) => ({ request: change, tap: true, onAccepted: () => show('changed') })} />);
    pressGo();
    pressGo();
    await settled(shop(), 1);
    // The first request has finished by now, so this press goes through. The total of 2 is made of
    // the first and third presses, which also shows that the block is lifted after an answer.
    pressGo();
    await settled(shop(), 2);
    expect(shop().requests).toHaveLength(2);
  });

  test('a screen that has gone is not updated, but the count is written and the loader hidden', async () => {
    // Does nothing until the shop receives the request and puts the real release in its place.
    // That is why the test waits 50 ms before unmounting: released too early, the answer would
    // never come.
    let release: () => void = () => undefined;
    shop().on('GET', '/things/15', () => new Promise((resolve) => (release = () => resolve({ json: { cart: 9 } }))));
    const accepted = jest.fn();
    const view = renderScreen(
      <Probe
        plan={() => ({
          request: (userId) => getRequest(`/things/${userId}`),
          keepLoader: true,
          store: (result) => setCartCount(String(result.cart)),
          onAccepted: accepted,
        })}
      />,
    );
    pressGo();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    // The order matters: the screen has to be gone before the answer is released. `store` still
    // runs then, while `onAccepted` doesn't. As no follow-up can take over the loader, the flow
    // has to hide it in spite of `keepLoader`.
    view.unmount();
    release();
    await loaderSettled();
    expect(cartCount).toBe('9');
    expect(accepted).not.toHaveBeenCalled();
    expect(loaderCount()).toBe(0);
  });

  test('keepLoader hands the loader to a follow-up under it; one loader, hidden once at the end', async () => {
    shop().on('POST', '/change', { json: { status_code: 200, result: 'ok' } });
    shop().on('GET', '/reload', { json: { result: 'reloaded' }, delayMs: 80 });
    const loadersDuringReload: number[] = [];
    renderScreen(
      <Probe
        plan={(show) => ({
          request: change,
          keepLoader: true,
          onAccepted: () => {
            void runRequest({
              request: getRequest('/reload'),
              loader: 'shown',
              onAccepted: (result) => show(String(result.result)),
            });
            // Taken 40 ms into a reload that lasts at least 80, so the follow-up is surely still
            // running. A sample of 0 would mean the loader was dropped between the two requests,
            // and 2 that a second was put on top.
            setTimeout(() => loadersDuringReload.push(loaderCount()), 40);
          },
        })}
      />,
    );
    pressGo();
    await settled(shop(), 2);
    expect(loadersDuringReload).toEqual([1]);
    expect(screen.getByText('reloaded')).toBeTruthy();
    expect(loaderCount()).toBe(0);
  });

  test('a fault in a screen handler still hides the loader and says something went wrong', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    shop().on('POST', '/change', { json: { status_code: 200, result: 'ok' } });
    renderScreen(
      <Probe
        plan={() => ({
          request: change,
          // The shop accepted the change, so this error comes from the screen's code and not from
          // the answer. The flow has to catch it, or the loader would stay up for good.
          onAccepted: () => {
            throw new Error('bad row');
          },
        })}
      />,
    );
    pressGo();
    await settled(shop(), 1);
    expect(loaderCount()).toBe(0);
    expect(messageBars()).toEqual([['error', 'Something went wrong. Please try again later.']]);
  });

  test('"shown": the caller put the loader up; the flow hides it exactly once', async () => {
    shop().on('GET', '/things/15', { json: {} });
    renderScreen(<Text>host</Text>);
    // `ShowLoader` runs first because "shown" tells the flow not to put up a loader of its own.
    // The plan also has neither `store` nor `onAccepted`, so both can be left out.
    await act(async () => {
      ShowLoader();
      await runRequest({ request: (userId) => getRequest(`/things/${userId}`), loader: 'shown' });
    });
    await loaderSettled();
    expect(loaderCount()).toBe(0);
  });
});
