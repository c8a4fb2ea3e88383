import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SESSION_ENDED_TEXT } from '../src/auth';
import { get, makeShop, newShopper, post, resultOf, type Shopper, type TestShop } from './helpers';

const DAY = 24 * 60 * 60_000;
let shop: TestShop;

before(async () => {
  shop = await makeShop();
});
after(() => shop.app.close());

const cart = (shopper: Shopper, token = shopper.token) => get(shop.app, `/my_cart/${shopper.userId}`, token);
const signIn = async (shopper: Shopper): Promise<string> =>
  String(resultOf(await post(shop.app, '/signin', { type: 'password', email: shopper.email, password: 'correct horse', company_id: '1' })).token);

describe('sessions end after 30 idle days', () => {
  test('each use keeps the session open; 30 days without one end it, for good', async () => {
    const shopper = await newShopper(shop.app);
    // [days since the last use, still open]
    const steps: [number, boolean][] = [
      [29, true],
      [29.99, true],
      [30, false],
      [0, false],
    ];
    for (const [days, open] of steps) {
      shop.clock.now += days * DAY;
      const answer = await cart(shopper);
      if (open) resultOf(answer);
      else assert.deepEqual({ status: answer.status, body: answer.body }, { status: 401, body: { error: SESSION_ENDED_TEXT } }, `after ${days} more days`);
    }
    // Signing in again opens a new session; the ended one stays ended.
    const fresh = await signIn(shopper);
    resultOf(await cart(shopper, fresh));
    assert.equal((await cart(shopper)).status, 401);
  });

  test('the idle period is a setting', async () => {
    const short = await makeShop({ extra: { sessionIdleMs: 60 * 60_000 } });
    try {
      const shopper = await newShopper(short.app);
      short.clock.now += 59 * 60_000;
      resultOf(await get(short.app, `/my_cart/${shopper.userId}`, shopper.token));
      short.clock.now += 60 * 60_000;
      assert.deepEqual((await get(short.app, `/my_cart/${shopper.userId}`, shopper.token)).body, { error: SESSION_ENDED_TEXT });
    } finally {
      await short.app.close();
    }
  });
});

describe('POST /api/signout', () => {
  test("ends the session it is sent with, and only that one", async () => {
    const shopper = await newShopper(shop.app);
    const phone = await signIn(shopper);
    const answer = await post(shop.app, '/signout', { user_id: shopper.userId }, shopper.token);
    assert.deepEqual(answer, { status: 200, body: { status_code: 200, result: 'You have signed out' } });
    assert.deepEqual((await cart(shopper)).body, { error: 'Please sign in to continue' });
    resultOf(await cart(shopper, phone));
    assert.equal((await post(shop.app, '/signout', { user_id: shopper.userId }, shopper.token)).status, 401);
  });

  test("cannot end another shopper's session, nor one without its token", async () => {
    const alice = await newShopper(shop.app);
    const bob = await newShopper(shop.app);
    const attempts: [Record<string, string>, string | undefined][] = [
      [{ user_id: alice.userId }, bob.token],
      [{ user_id: bob.userId }, alice.token.slice(0, -1) + (alice.token.endsWith('A') ? 'B' : 'A')],
      [{ user_id: alice.userId }, undefined],
      [{}, alice.token],
    ];
    for (const [fields, token] of attempts) assert.equal((await post(shop.app, '/signout', fields, token)).status, 401, JSON.stringify(fields));
    resultOf(await cart(alice));
    resultOf(await cart(bob));
  });
});

describe('many requests at once', () => {
  test("each is answered with its own shopper's session, a foreign or unknown token refused among them", async () => {
    const shoppers = await Promise.all(Array.from({ length: 6 }, () => newShopper(shop.app)));
    const [first, second] = shoppers as [Shopper, Shopper];
    const asks = [
      ...shoppers.map((shopper) => ({ shopper, token: shopper.token, status: 200 })),
      { shopper: first, token: second.token, status: 401 },
      { shopper: second, token: 'x'.repeat(43), status: 401 },
      ...shoppers.map((shopper) => ({ shopper, token: shopper.token, status: 200 })),
    ];
    const answers = await Promise.all(asks.map((ask) => cart(ask.shopper, ask.token)));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      asks.map((ask) => ask.status),
    );
    assert.deepEqual(answers.map((answer) => (answer.status === 401 ? answer.body.error : undefined)).slice(6, 8), ['This session belongs to another shopper', 'Please sign in to continue']);
  });
});
