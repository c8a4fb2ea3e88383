import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { DeliveringOutbox, HttpSms, NOT_SENT_TEXT, SmtpMailer } from '../src/outbox';
import { RESET_REQUESTED } from '../src/routes/account';
import { makeShop, newShopper, one, post, refusalOf, resultOf, type TestShop } from './helpers';

const SMTP_USER = 'shop-mailer';
const SMTP_PASSWORD = 'smtp-password-never-logged';
const SMS_KEY = 'sms-key-never-logged';

interface Mail {
  from: string;
  to: string[];
  raw: string;
}

/** A local SMTP server that takes mail for the shop's login, or refuses every recipient when told to. */
async function startSmtp(): Promise<{ port: number; mails: Mail[]; refuse: { on: boolean }; close: () => Promise<void> }> {
  const mails: Mail[] = [];
  const refuse = { on: false };
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    authOptional: false,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === SMTP_USER && auth.password === SMTP_PASSWORD) return callback(null, { user: auth.username });
      return callback(new Error('Invalid username or password'));
    },
    onRcptTo(_address, _session, callback) {
      callback(refuse.on ? Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }) : undefined);
    },
    onData(stream, session, callback) {
      let raw = '';
      stream.on('data', (chunk: Buffer) => (raw += chunk.toString()));
      stream.on('end', () => {
        const from = session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address;
        mails.push({ from, to: session.envelope.rcptTo.map((r) => r.address), raw });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return { port, mails, refuse, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

interface SmsCall {
  authorization: string | undefined;
  contentType: string | undefined;
  body: { to?: unknown; text?: unknown };
}

/** A loopback SMS provider that records each POST and answers with `status`. */
async function startSms(): Promise<{ url: string; calls: SmsCall[]; status: { code: number }; close: () => Promise<void> }> {
  const calls: SmsCall[] = [];
  const status = { code: 202 };
  const server: Server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      calls.push({ authorization: request.headers.authorization, contentType: request.headers['content-type'], body: JSON.parse(text) as SmsCall['body'] });
      response.writeHead(status.code, { 'content-type': 'application/json' }).end('{"id":"msg_1"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/v1/messages`, calls, status, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

let smtp: Awaited<ReturnType<typeof startSmtp>>;
let sms: Awaited<ReturnType<typeof startSms>>;
let mailer: SmtpMailer;
let shop: TestShop;
const warnings: string[] = [];

before(async () => {
  smtp = await startSmtp();
  sms = await startSms();
  mailer = new SmtpMailer({ smtpUrl: `smtp://${SMTP_USER}:${SMTP_PASSWORD}@127.0.0.1:${smtp.port}`, from: 'Quillo Shop <shop@quillo.example>' });
  const outbox = new DeliveringOutbox({ email: mailer, sms: new HttpSms({ url: sms.url, key: SMS_KEY }) }, (line) => warnings.push(line));
  shop = await makeShop({ dev: false, extra: { outbox } });
});
after(async () => {
  await shop.app.close();
  mailer.close();
  await smtp.close();
  await sms.close();
});

const askOtp = (phone: string) => post(shop.app, '/signin', { phone, type: 'otp', company_id: '1' });

describe('messages outside demo mode', () => {
  test('a reset link goes out by SMTP, and its code resets the password', async () => {
    const shopper = await newShopper(shop.app);
    assert.equal(resultOf(await post(shop.app, '/forgot_password', { email: shopper.email })) as unknown, RESET_REQUESTED);
    const mail = smtp.mails.at(-1);
    assert.deepEqual(mail?.to, [shopper.email]);
    assert.equal(mail?.from, 'shop@quillo.example');
    assert.match(mail?.raw ?? '', /^Subject: Choose a new password for your Quillo Shop account$/m);
    const code = /reset code ([A-Za-z0-9_-]{40,})/.exec((mail?.raw ?? '').replace(/=\r?\n/g, ''))?.[1];
    assert.ok(code !== undefined, 'the mail carries the reset code');
    resultOf(await post(shop.app, '/reset_password', { token: code, password: 'a-brand-new-password' }));
    resultOf(await post(shop.app, '/signin', { type: 'password', email: shopper.email, password: 'a-brand-new-password', company_id: '1' }));
  });

  test('an OTP goes out through the SMS provider, and its code signs the shopper in', async () => {
    const shopper = await newShopper(shop.app);
    assert.match(String(resultOf(await askOtp(shopper.phone))), /has been sent/);
    const call = sms.calls.at(-1);
    assert.equal(call?.authorization, `Bearer ${SMS_KEY}`);
    assert.equal(call?.contentType, 'application/json');
    assert.equal(call?.body.to, `+91${shopper.phone}`);
    const code = /^(\d{6}) is your Quillo Shop sign-in code/.exec(String(call?.body.text))?.[1];
    assert.ok(code !== undefined);
    const signedIn = resultOf(await post(shop.app, '/match_otp', { otp: code, company_id: '1', phone: shopper.phone }));
    assert.equal(String(signedIn.user_id), shopper.userId);
  });

  test('a provider that refuses is answered honestly, and the shopper may ask again at once', async () => {
    const shopper = await newShopper(shop.app);
    const cases = [
      { name: 'SMS provider answers 500', fail: () => (sms.status.code = 500), mend: () => (sms.status.code = 202), ask: () => askOtp(shopper.phone) },
      { name: 'SMS provider answers 401', fail: () => (sms.status.code = 401), mend: () => (sms.status.code = 202), ask: () => askOtp(shopper.phone) },
      { name: 'SMTP server refuses the recipient', fail: () => (smtp.refuse.on = true), mend: () => (smtp.refuse.on = false), ask: () => post(shop.app, '/forgot_password', { email: shopper.email }) },
    ];
    for (const { name, fail, mend, ask } of cases) {
      shop.clock.now += 60_000; // past the resend wait of the case before
      fail();
      try {
        assert.deepEqual(refusalOf(await ask()), { code: 503, message: NOT_SENT_TEXT }, name);
      } finally {
        mend();
      }
      resultOf(await ask());
    }
    assert.match(warnings.join('\n'), /an sms to \*+\d\d was not delivered: SMS provider answered HTTP 500/);
    assert.match(warnings.join('\n'), /an email to s\*\*\*@example\.com was not delivered: SMTP EENVELOPE 550/);
  });

  test('the log never holds a code, a message text or a provider credential', () => {
    const logged = warnings.join('\n');
    for (const secret of [SMTP_PASSWORD, SMS_KEY, 'sign-in code', 'reset code']) assert.ok(!logged.includes(secret), secret);
  });
});

describe('with no provider configured', () => {
  test('OTP and reset requests are refused for every number and address, never said to be sent', async () => {
    const logged: string[] = [];
    const bare = await makeShop({ dev: false, extra: { outbox: new DeliveringOutbox({ email: null, sms: null }, (line) => logged.push(line)) } });
    try {
      const shopper = await newShopper(bare.app);
      const requests = [
        post(bare.app, '/signin', { phone: shopper.phone, type: 'otp', company_id: '1' }),
        post(bare.app, '/forgot_password', { email: shopper.email }),
        post(bare.app, '/forgot_password', { email: 'nobody-here@example.com' }),
      ];
      for (const answer of await Promise.all(requests)) assert.deepEqual(refusalOf(answer), { code: 503, message: NOT_SENT_TEXT });
      assert.equal((await one<{ n: number }>(bare.db, 'SELECT COUNT(*) AS n FROM password_resets')).n, 0);
    } finally {
      await bare.app.close();
    }
  });
});
