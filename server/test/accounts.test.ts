/*
 * Drives the account routes of an in-process shop: sign-up, password and one-time-code sign-in,
 * password reset and the reset page. Codes and links are read back from the development outbox,
 * and expiries are reached by moving the shop's clock, so nothing waits in real time. Nearly all
 * tests share one shop, whose accounts, messages and clock carry over from test to test. Order
 * therefore matters: the first test registers Meera, later ones sign in as her, and the reset
 * tests change her password near the end.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { get, makeShop, one, post, refusalOf, resultOf, START, tableCounts, type TestShop } from './helpers';

let shop: TestShop;

before(async () => {
  shop = await makeShop();
});
after(() => shop.app.close());

/**
 * A valid sign-up form. The overrides are spread last so that they win, and a case can spoil one
 * field while the others stay good.
 */
const registration = (overrides: Record<string, string> = {}) => ({
  first_name: 'Meera',
  last_name: 'Iyer',
  phone: '9123456780',
  email: 'meera@example.com',
  password: 'saffron-rice',
  company_id: '1',
  ...overrides,
});

const signIn = (email: string, password: string) => post(shop.app, '/signin', { type: 'password', email, password, company_id: '1' });
/**
 * Serves as the probe for a live session: 200 while the token is good, 401 once the session has
 * ended.
 */
const categoriesWith = (userId: unknown, token: unknown) => get(shop.app, `/categories?company_id=1&&user_id=${String(userId)}`, String(token));

interface OutboxEntry {
  to: string;
  kind: string;
  text: string;
  code: string | null;
}
/**
 * The newest message comes first, so index 0 or the first match of a find is the latest one sent.
 */
const outbox = async (): Promise<OutboxEntry[]> => (await shop.app.inject({ method: 'GET', url: '/dev/outbox' })).json();

describe('registration', () => {
  test('signs the new shopper in: result with user_id, phone, email, names and a working token', async () => {
    const result = resultOf(await post(shop.app, '/signup', registration()));
    assert.equal(typeof result.user_id, 'number');
    assert.deepEqual(
      { phone: result.phone, email: result.email, first_name: result.first_name, last_name: result.last_name },
      { phone: '9123456780', email: 'meera@example.com', first_name: 'Meera', last_name: 'Iyer' },
    );
    // 43 characters of URL-safe base64 are what 32 bytes make without padding: 256 bits at 6 bits
    // a character is 42.7, rounded up.
    assert.match(String(result.token), /^[A-Za-z0-9_-]{43}$/);
    assert.equal((await categoriesWith(result.user_id, result.token)).status, 200);
    // Read from the table itself, since the point is how the password is stored: the scrypt prefix
    // rules out plain text.
    const stored = await one<{ password_hash: string }>(shop.db, 'SELECT password_hash FROM users WHERE id = ?', [Number(result.user_id)]);
    assert.match(stored.password_hash, /^scrypt\$/);
  });

  test('refuses a taken e-mail (any case) or phone, and malformed fields, adding no account', async () => {
    // Taken before the refusals and compared after them, so a sign-up that answers an error but
    // still leaves a row behind fails the test. The name hides the imported hook inside this test
    // only.
    const before = await tableCounts(shop.db);
    // Each case holds the fields to change, the expected code and, where two refusals share a
    // code, the message that tells them apart. The second case is Meera's own number written with
    // a space, so the comparison must ignore spacing.
    const cases: [Record<string, string>, number, RegExp?][] = [
      [{ email: 'MEERA@example.com', phone: '9000000001' }, 409, /e-mail address already exists/],
      [{ email: 'other@example.com', phone: '91234 56780' }, 409, /mobile number already exists/],
      [{ first_name: '   ' }, 400],
      [{ last_name: '' }, 400],
      [{ email: 'not-an-email' }, 400],
      [{ phone: '12345' }, 400],
      [{ phone: '98765abcde' }, 400],
      [{ password: 'short' }, 400],
      [{ password: 'x'.repeat(129) }, 400],
      [{ first_name: 'x'.repeat(101) }, 400],
      [{ company_id: '7' }, 404],
    ];
    for (const [fields, code, message] of cases) {
      // The base e-mail and phone belong to nobody, so each refusal can only come from the field
      // the case changes. The case's fields are spread last to replace them.
      const refusal = refusalOf(await post(shop.app, '/signup', registration({ email: 'new@example.com', phone: '9000000002', ...fields })));
      assert.equal(refusal.code, code, JSON.stringify(fields));
      if (message) assert.match(refusal.message, message);
    }
    assert.deepEqual(await tableCounts(shop.db), before);
  });
});

describe('password sign-in', () => {
  test('answers a fresh token for the right password and the same refusal for a wrong password or unknown e-mail', async () => {
    const first = resultOf(await signIn('Meera@Example.com', 'saffron-rice'));
    const second = resultOf(await signIn('meera@example.com', 'saffron-rice'));
    // Every sign-in opens a session with its own token, even for the same shopper.
    assert.notEqual(first.token, second.token);
    const wrong = refusalOf(await signIn('meera@example.com', 'saffron-ricE'));
    const unknown = refusalOf(await signIn('nobody@example.com', 'saffron-rice'));
    // The whole refusals are compared, code and message, because any difference would tell a
    // caller which addresses have accounts.
    assert.deepEqual(wrong, unknown);
    assert.equal(refusalOf(await post(shop.app, '/signin', { type: 'magic', email: 'meera@example.com', company_id: '1' })).code, 400);
  });

  test('after 10 failed tries the account is locked for 15 minutes', async () => {
    // Ravi gets an account of his own so that the lock does not fall on Meera, whom later tests
    // sign in.
    await post(shop.app, '/signup', registration({ email: 'ravi@example.com', phone: '9123456781' }));
    for (let i = 0; i < 10; i++) refusalOf(await signIn('ravi@example.com', `guess-${i}`));
    // The right password is refused as well: the lock is checked whatever the password, and
    // answers 429 rather than the refusal for a wrong one.
    assert.equal(refusalOf(await signIn('ravi@example.com', 'saffron-rice')).code, 429);
    // 900,001 ms, one past the 15 minutes, so the lock is surely over. The clock is shared, so
    // later tests start from this moved time.
    shop.clock.now += 15 * 60_000 + 1;
    resultOf(await signIn('ravi@example.com', 'saffron-rice'));
  });

  test('the demo shopper can sign in with the demo password', async () => {
    const result = resultOf(await signIn('demo@example.com', 'demo1234'));
    assert.equal(result.phone, '9876543210');
  });
});

describe('OTP sign-in', () => {
  const sendOtp = (phone: string) => post(shop.app, '/signin', { phone, type: 'otp', company_id: '1' });
  const match = (phone: string, otp: string) => post(shop.app, '/match_otp', { otp, company_id: '1', phone });
  // Finds the newest SMS to the number and checks that its code is six digits and really appears
  // in the text the shopper would read.
  const latestCode = async (phone: string) => {
    const message = (await outbox()).find((m) => m.to === phone && m.kind === 'sms');
    assert.ok(message);
    assert.match(message.code ?? '', /^\d{6}$/);
    assert.ok(message.text.includes(message.code ?? '-'));
    return message.code ?? '';
  };

  test('sends a 6-digit code through the outbox; the code signs in once', async () => {
    const sent = resultOf(await sendOtp('9123456780'));
    assert.equal(typeof sent, 'string');
    const code = await latestCode('9123456780');
    const result = resultOf(await match('9123456780', code));
    assert.equal(result.email, 'meera@example.com');
    assert.equal(typeof result.token, 'string');
    // The same code again, with no time passed, so the refusal comes from its having been used and
    // not from its age.
    assert.equal(refusalOf(await match('9123456780', code)).code, 400);
  });

  test('a new code at most every 30 seconds; the new one replaces the old', async () => {
    // Gets past the 30-second wait left by the code the previous test sent to this number.
    shop.clock.now += 31_000;
    resultOf(await sendOtp('9123456780'));
    const first = await latestCode('9123456780');
    // The same number with country code and spaces must hit the same wait, or rewriting a number
    // would get round it.
    assert.equal(refusalOf(await sendOtp('+91 91234 56780')).code, 429);
    // Exactly 30 seconds after the first code, which is already enough.
    shop.clock.now += 30_000;
    resultOf(await sendOtp('9123456780'));
    const second = await latestCode('9123456780');
    assert.equal((await outbox())[0]?.code, second, 'the outbox lists the newest message first');
    // Had both codes come out equal, the old one would rightly sign in and prove nothing about
    // replacement, so that case fails with a message of its own.
    if (first !== second) refusalOf(await match('9123456780', first));
    else assert.fail('two codes in a row were equal');
    resultOf(await match('9123456780', second));
  });

  test('five wrong tries spend the code, even for the right code afterwards', async () => {
    shop.clock.now += 31_000;
    resultOf(await sendOtp('9123456780'));
    const code = await latestCode('9123456780');
    // Picks a guess that cannot be the real code: 111111 if the code is 000000, otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The five tries go out together, so the count has to hold for overlapping requests too.
    const tries = await Promise.all(Array.from({ length: 5 }, () => match('9123456780', wrong)));
    assert.ok(tries.every((t) => refusalOf(t).code === 400));
    // The sixth try carries the right code and gets 429 instead of 400, which shows that the code
    // is spent and not merely mismatched.
    assert.equal(refusalOf(await match('9123456780', code)).code, 429);
  });

  test('a code expires after 5 minutes', async () => {
    shop.clock.now += 31_000;
    resultOf(await sendOtp('9123456780'));
    const code = await latestCode('9123456780');
    // Exactly 300,000 ms after sending: the code is already dead at the five-minute mark, and 410
    // sets an expired code apart from a wrong one.
    shop.clock.now += 5 * 60_000;
    assert.equal(refusalOf(await match('9123456780', code)).code, 410);
  });

  test('refuses unknown numbers, numbers without a code, and malformed input', async () => {
    assert.equal(refusalOf(await sendOtp('9000011111')).code, 404);
    // This is the demo shopper's number: an account exists, but no code was ever sent to it here.
    assert.equal(refusalOf(await match('9876543210', '123456')).code, 400);
    assert.equal(refusalOf(await sendOtp('')).code, 400);
    assert.equal(refusalOf(await match('9123456780', '')).code, 400);
  });
});

describe('password reset', () => {
  const forgot = (email: string) => post(shop.app, '/forgot_password', { email });

  test('answers the same for known and unknown addresses; only the known one gets a one-time link', async () => {
    const before = (await outbox()).length;
    const known = await forgot('meera@example.com');
    const unknown = await forgot('stranger@example.com');
    assert.equal(known.body.status_code, 200);
    assert.deepEqual(known.body, unknown.body);
    const messages = await outbox();
    // Two requests, one new message: the stranger's address gets nothing although its answer is
    // identical.
    assert.equal(messages.length, before + 1);
    const mail = messages[0];
    assert.equal(mail?.kind, 'email');
    assert.equal(mail?.to, 'meera@example.com');
    assert.ok(mail?.code && mail.text.includes(`/reset-password?token=${mail.code}`));
    assert.ok(!mail.text.includes('saffron-rice'), 'the password is never sent');
    assert.equal(refusalOf(await forgot('no at sign')).code, 400);
  });

  test('the code sets a new password once and ends the open sessions', async () => {
    // Opened before the reset, so that there is a session for the reset to end.
    const session = resultOf(await signIn('meera@example.com', 'saffron-rice'));
    // Takes the link mailed in the previous test. The clock has not moved since, so it is still
    // valid.
    const code = (await outbox()).find((m) => m.kind === 'email')?.code ?? '';
    resultOf(await post(shop.app, '/reset_password', { token: code, password: 'masala-chai' }));
    assert.equal(refusalOf(await post(shop.app, '/reset_password', { token: code, password: 'another-one' })).code, 400);
    assert.equal((await categoriesWith(session.user_id, session.token)).status, 401);
    refusalOf(await signIn('meera@example.com', 'saffron-rice'));
    resultOf(await signIn('meera@example.com', 'masala-chai'));
  });

  test('a reset code expires after an hour', async () => {
    shop.clock.now += 31_000;
    await forgot('meera@example.com');
    const code = (await outbox())[0]?.code ?? '';
    // Exactly one hour on, the code is refused with the same 400 as a used one, unlike an expired
    // OTP.
    shop.clock.now += 60 * 60_000;
    assert.equal(refusalOf(await post(shop.app, '/reset_password', { token: code, password: 'too-late-now' })).code, 400);
    assert.ok(shop.clock.now > START);
  });

  test('outside demo mode the link never comes from the request\'s Host', async () => {
    // Each round builds its own shop outside demo mode, once without a public address and once
    // with one.
    for (const publicUrl of [null, 'https://shop.example.in']) {
      const live = await makeShop({ dev: false, extra: { publicUrl } });
      await post(live.app, '/signup', registration());
      await live.app.inject({ method: 'POST', url: '/api/forgot_password', headers: { host: 'evil.example' }, payload: { email: 'meera@example.com' } });
      const [mail] = await live.outbox.list();
      assert.ok(mail?.code);
      assert.ok(!mail.text.includes('evil.example'));
      // Without a public address the mail gives only the code to type in. With one, the link is
      // built on that address, whatever Host the request claimed.
      assert.ok(mail.text.includes(publicUrl === null ? `reset code ${mail.code}` : `https://shop.example.in/reset-password?token=${mail.code}`));
      await live.app.close();
    }
  });

  test('the reset page: the shop\'s look and logo, a way back to the app, and a policy that admits only its own style and script', async () => {
    const page = await shop.app.inject({ method: 'GET', url: '/reset-password?token=abc' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    assert.equal(page.headers['cache-control'], 'no-store');
    // The page's address carries the reset token, which a Referer header would otherwise pass on
    // to whatever the page leads to.
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    const policy = String(page.headers['content-security-policy']);
    assert.match(policy, /default-src 'none'/);
    for (const tag of ['style', 'script']) {
      // The policy names the hash of the exact text between the tags, so a single changed space
      // would make the browser refuse the block. The hash is computed here from the page as sent.
      const inline = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(page.body)?.[1] ?? '';
      assert.ok(policy.includes(`'sha256-${createHash('sha256').update(inline).digest('base64')}'`), `the policy admits the page's ${tag}`);
    }
    assert.ok(!/https?:\/\//.test(page.body), 'nothing is fetched from elsewhere');
    assert.match(page.body, /#00BE74/);
    assert.match(page.body, /<a class="back" href="\/">/);
    assert.match(page.body, /Code from the e-mail/);
    const logo = await shop.app.inject({ method: 'GET', url: new RegExp('<img class="logo" src="([^"]+)"').exec(page.body)?.[1] ?? '-' });
    assert.equal(logo.statusCode, 200);
    assert.equal(logo.headers['content-type'], 'image/png');
    // Bytes 1 to 3 of a PNG file spell "PNG", so the body is an image and not an error page under
    // an image type.
    assert.deepEqual([...logo.rawPayload.subarray(1, 4)], [0x50, 0x4e, 0x47]);
  });
});
