/*
 * Checks the rules that hold for the API as a whole: which endpoints need a session, whose session
 * it must be, and where cross-origin headers appear. The app is built over an in-memory database,
 * and a hook collects its routes as they are registered. The session test runs over that collected
 * list, so a new endpoint under /api is covered without being named here. Two shoppers, Alice and
 * Bob, supply the rightful and the foreign token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PUBLIC_ENDPOINTS } from '../src/api';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/schema';
import { SqliteStore } from '../src/db/store';
import { prepareShop } from '../src/db/seed';
import { DevOutbox } from '../src/outbox';
import { DEMO_PASSWORD, newShopper, post, resultOf, START, type Shopper } from './helpers';
import type { FastifyInstance } from 'fastify';

// Built by hand rather than with makeShop, to see every route as it is registered.
const routes: { method: string; url: string }[] = [];
let app: FastifyInstance;
let alice: Shopper;
let bob: Shopper;

before(async () => {
  const db = new SqliteStore(openDatabase(':memory:'));
  await prepareShop(db, { dev: true, demoPassword: DEMO_PASSWORD, now: START });
  app = buildApp({ db, dev: true, outbox: new DevOutbox(), gateway: { demo: true, real: null }, now: () => START });
  // Fastify calls this hook only for routes registered after it is added, so it has to come before
  // ready(), which loads the plugins.
  app.addHook('onRoute', (route) => {
    // A route's method may be one string or a list; wrapping and flattening turns both into a
    // list. HEAD is left out, so a GET route is not tried a second time through its HEAD twin.
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url });
  });
  await app.ready();
  alice = await newShopper(app);
  bob = await newShopper(app);
});
after(() => app.close());

/** A request to the route that names Alice wherever such a route reads the shopper from. */
function namingAlice(route: { method: string; url: string }, token: string | undefined) {
  // Routes without the placeholder keep their address and find Alice's id in the query or the form
  // instead.
  const url = route.url.replace(':user_id', alice.userId);
  const authorization = token === undefined ? {} : { authorization: `Bearer ${token}` };
  if (route.method === 'GET') return app.inject({ method: 'GET', url: `${url}?company_id=1&user_id=${alice.userId}`, headers: authorization });
  return app.inject({
    method: route.method as 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...authorization },
    payload: new URLSearchParams({ user_id: alice.userId, company_id: '1' }).toString(),
  });
}

describe('the API front door', () => {
  test('every endpoint under /api but the public ones refuses a missing or foreign token before it runs', async () => {
    const guarded = routes.filter((r) => r.url.startsWith('/api/') && !PUBLIC_ENDPOINTS.has(r.url.slice('/api'.length)));
    // A floor on the count: if the hook or the filter caught nothing, the loop below would pass
    // without checking a single route.
    assert.ok(guarded.length >= 13, `only ${guarded.length} guarded endpoints seen`);
    for (const route of guarded) {
      // No token at all, then Bob's valid token on a request that names Alice. Both give 401, so
      // the messages show which check refused.
      for (const [token, error] of [
        [undefined, 'Please sign in to continue'],
        [bob.token, 'This session belongs to another shopper'],
      ] as const) {
        const answer = await namingAlice(route, token);
        assert.equal(answer.statusCode, 401, `${route.method} ${route.url}`);
        assert.deepEqual(answer.json(), { error }, `${route.method} ${route.url}`);
      }
      // A session of her own for each, since signing out ends the one it is sent with.
      const own = String(resultOf(await post(app, '/signin', { type: 'password', email: alice.email, password: 'correct horse', company_id: '1' })).token);
      // Only 401 is ruled out: the request carries few fields, so an endpoint may well refuse it
      // for another reason once past the session check.
      assert.notEqual((await namingAlice(route, own)).statusCode, 401, `${route.method} ${route.url} with her own token`);
    }
  });

  test('the public endpoints answer without a session', async () => {
    for (const path of PUBLIC_ENDPOINTS) {
      const answer = await app.inject({ method: 'POST', url: `/api${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
      // Looks only at the HTTP status for an empty form, not at what the body says about the
      // missing fields.
      assert.equal(answer.statusCode, 200, path);
    }
  });

  test('cross-origin headers are given under /api only, unknown endpoints included', async () => {
    const origin = { origin: 'http://localhost:8081' };
    // Each address is paired with whether the header is expected. The unregistered /api/nothing
    // must have it too, or a web page on another origin could not read the error.
    for (const [url, allowed] of [
      [`/api/categories?company_id=1&user_id=${alice.userId}`, true],
      ['/api/nothing', true],
      ['/images/categories/watches.png', false],
      ['/reset-password', false],
      ['/', false],
      ['/dev/outbox', false],
    ] as const) {
      const answer = await app.inject({ method: 'GET', url, headers: { ...origin, authorization: `Bearer ${alice.token}` } });
      assert.equal(answer.headers['access-control-allow-origin'], allowed ? '*' : undefined, url);
    }
  });
});
