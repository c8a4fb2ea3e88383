// Accounts: POST /api/signin (password or OTP), /api/match_otp, /api/signup, /api/signout,
// /api/forgot_password and /api/reset_password (where the reset link's page sends the new password).
import type { FastifyInstance } from 'fastify';
import { signedInRecord } from '../answers';
import { ok, refuse } from '../envelope';
import { fieldsOf, rawText, requireShop, text } from '../fields';
import { email, password, phone } from '../identity';
import { refuseWhileHashingFull } from '../secrets';
import type { Services } from '../services';

/**
 * The wording is conditional, so this answer does not say whether the address has an account. It
 * is returned whenever requestReset resolves.
 */
export const RESET_REQUESTED =
  'If an account uses this e-mail address, we have sent it a link to choose a new password. Please check your inbox.';

/**
 * Handlers that take a body read and check their fields before they call s.limits.attempt or a
 * service, so a field whose reader throws ends the request before either is reached.
 */
export function registerAccountRoutes(app: FastifyInstance, s: Services): void {
  app.post('/signin', async (request) => {
    const fields = fieldsOf(request.body);
    requireShop(fields);
    // An absent type becomes '' and matches neither branch, so it ends in the refusal at the
    // bottom. Trimming lets " otp " count as "otp".
    const type = rawText(fields, 'type')?.trim() ?? '';
    if (type === 'password') {
      const address = email(fields);
      // The strength rule applies where a password is chosen (signup, reset_password). Here one is
      // only compared, and checking its strength would shut out an account whose password does not
      // meet the rule.
      const secret = password(fields, { checkStrength: false });
      // Called ahead of the attempt: when this throws, the limiter's callback is not run and the
      // refusal does not pass through attempt.
      refuseWhileHashingFull();
      return ok(signedInRecord(await s.limits.attempt('signin', { address: request.ip }, () => s.accounts.signIn(address, secret))));
    }
    if (type === 'otp') {
      const number = phone(fields);
      // Asking for a number without an account counts as a send too: it would tell which numbers have one.
      const sent = await s.limits.attempt('send', { address: request.ip }, async () => {
        if ((await s.accounts.userByPhone(number)) === undefined) {
          throw refuse.notFound('No account uses this mobile number. Please register first.');
        }
        return s.otp.send(number);
      });
      return ok(sent);
    }
    throw refuse.badRequest('Please choose how to sign in (type "password" or "otp")');
  });

  app.post('/match_otp', async (request) => {
    const fields = fieldsOf(request.body);
    requireShop(fields);
    const number = phone(fields);
    const code = text(fields, 'otp', 'the OTP', { max: 12 });
    refuseWhileHashingFull();
    // The result is discarded, so a wrong code stops the sign-in only by throwing. Nothing below
    // may move above this line, since the session is opened on the strength of it.
    await s.limits.attempt('code', { address: request.ip }, () => s.otp.match(number, code));
    // Looked up only after the code has matched, so the "no account" answer here goes to a caller
    // who has already given a valid code for the number.
    const user = await s.accounts.userByPhone(number);
    if (user === undefined) throw refuse.notFound('No account uses this mobile number. Please register first.');
    return ok(signedInRecord(await s.sessions.open(user)));
  });

  app.post('/signup', async (request) => {
    const fields = fieldsOf(request.body);
    requireShop(fields);
    const registration = {
      firstName: text(fields, 'first_name', 'your first name', { max: 100 }),
      lastName: text(fields, 'last_name', 'your last name', { max: 100 }),
      phone: phone(fields),
      email: email(fields),
      password: password(fields, { checkStrength: true }),
    };
    return ok(signedInRecord(await s.accounts.register(registration)));
  });

  // The API's hook has checked that the token is the named shopper's; this ends that one session only.
  app.post('/signout', async (request) => {
    // With no session there is nothing to revoke and the answer is the same, so signing out twice
    // is not an error.
    if (request.session !== null) await s.sessions.revoke(request.session);
    return ok('You have signed out');
  });

  app.post('/forgot_password', async (request) => {
    const fields = fieldsOf(request.body);
    const address = email(fields);
    // Uses the same 'send' kind and address key as the OTP branch of signin. The link's origin is
    // worked out inside the callback, so only for a request the limiter lets through.
    await s.limits.attempt('send', { address: request.ip }, () => s.accounts.requestReset(address, s.urls.linkOrigin(request)));
    return ok(RESET_REQUESTED);
  });

  app.post('/reset_password', async (request) => {
    const fields = fieldsOf(request.body);
    const token = text(fields, 'token', 'the reset code', { max: 100 });
    // Checked before the token is presented: a password that is too weak is refused without an
    // attempt being made with the token.
    const chosen = password(fields, { checkStrength: true });
    refuseWhileHashingFull();
    // No session is opened from this; the shopper signs in afterwards with the new password, as
    // the answer says.
    await s.limits.attempt('code', { address: request.ip }, () => s.accounts.resetPassword(token, chosen));
    return ok('Your password has been changed. You can sign in with it now.');
  });
}
