// GET /reset-password: the page the reset e-mail links to, in the shop's look, with a way back to the app.
// It sends the new password to /api/reset_password with the token from the link, or with the code from
// the e-mail typed in when the e-mail carried no link. Everything it needs is on the page or this server
// (no fonts or scripts from elsewhere), and its policy lets nothing else in.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app's own logo, beside the app's other assets. */
export const LOGO_FILE = join(__dirname, '..', '..', '..', 'assets', 'quillo_logo.png');
const LOGO_PATH = '/reset-password/logo.png';

const STYLE = `body{margin:0;min-height:100vh;background:#ECECEC;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#212121;display:flex;align-items:flex-start;justify-content:center}
main{background:#fff;width:100%;max-width:24rem;margin:2.5rem 1rem;padding:1.5rem 1.25rem;border-radius:.5rem;box-shadow:0 1px 4px rgba(0,0,0,.12)}
.logo{display:block;height:3.5rem;margin:0 auto 1rem}h1{font-size:1.35rem;margin:0 0 .5rem;text-align:center}
p{line-height:1.45;margin:.5rem 0}label{display:block;margin-top:.9rem;font-size:.9rem;color:#555}
input{display:block;width:100%;box-sizing:border-box;margin-top:.3rem;padding:.7rem;font-size:1rem;border:1px solid #BDBDBD;border-radius:.3rem}
input:focus{outline:2px solid #00BE74;border-color:#00BE74}
button{display:block;width:100%;margin-top:1.25rem;padding:.8rem;font-size:1rem;font-weight:600;letter-spacing:.04em;background:#00BE74;color:#fff;border:0;border-radius:.3rem;cursor:pointer}
button:disabled{opacity:.6}#note{min-height:1.5rem;font-weight:500}#note.ok{color:#00875A}#note.refused{color:#C62828}
.back{display:block;text-align:center;margin-top:1.25rem;color:#00875A;font-weight:600}`;

const SCRIPT = `const linked = new URLSearchParams(location.search).get('token') || '';
if (linked) {
  document.getElementById('c').hidden = true;
  document.getElementById('intro').textContent = 'Choose a new password for your account.';
}
const form = document.getElementById('f');
form.addEventListener('submit', async (e) => {
  e.preventDefault();
  const token = linked || document.getElementById('t').value.trim();
  const body = new URLSearchParams({ token, password: document.getElementById('p').value });
  const note = document.getElementById('note');
  const button = form.querySelector('button');
  button.disabled = true;
  try {
    const answer = await (await fetch('/api/reset_password', { method: 'POST', body })).json();
    note.textContent = String(answer.result);
    note.className = answer.status_code === 200 ? 'ok' : 'refused';
  } catch {
    note.textContent = 'Something went wrong. Please try again later.';
    note.className = 'refused';
  } finally {
    button.disabled = false;
  }
});`;

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** Only this page's own style and script, pictures from here, and requests to this server. */
export const RESET_PAGE_POLICY = [
  "default-src 'none'",
  `style-src ${sha256(STYLE)}`,
  `script-src ${sha256(SCRIPT)}`,
  "img-src 'self'",
  "connect-src 'self'",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

function page(withLogo: boolean): string {
  const logo = withLogo ? `<img class="logo" src="${LOGO_PATH}" alt="Quillo Shop">` : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose a new password</title>
<style>${STYLE}</style></head>
<body><main>${logo}<h1>Choose a new password</h1>
<p id="intro">Enter the code from the e-mail and choose a new password.</p>
<form id="f"><label id="c">Code from the e-mail<input id="t" autocomplete="one-time-code"></label>
<label>New password (at least 8 characters)<input id="p" type="password" minlength="8" maxlength="128" required autocomplete="new-password"></label>
<button>CHANGE PASSWORD</button></form><p id="note" role="status"></p>
<a class="back" href="/">Back to the shop</a>
</main><script>${SCRIPT}</script></body></html>`;
}

export function registerResetPage(app: FastifyInstance, logoFile: string = LOGO_FILE): void {
  const logo = existsSync(logoFile) ? readFileSync(logoFile) : null;
  const html = page(logo !== null);
  app.get('/reset-password', async (_request, reply) => {
    reply
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', RESET_PAGE_POLICY)
      .type('text/html; charset=utf-8');
    return html;
  });
  if (logo !== null) {
    app.get(LOGO_PATH, async (_request, reply) => reply.header('cache-control', 'public, max-age=86400').type('image/png').send(logo));
  }
}
