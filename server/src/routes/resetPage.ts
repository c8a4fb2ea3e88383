// GET /reset-password: the page the reset e-mail links to. It sends the new password to /api/reset_password.
import type { FastifyInstance } from 'fastify';

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose a new password</title>
<style>body{font-family:system-ui,sans-serif;max-width:24rem;margin:3rem auto;padding:0 1rem}
input,button{display:block;width:100%;box-sizing:border-box;margin:.5rem 0;padding:.7rem;font-size:1rem}
button{background:#2b6cb0;color:#fff;border:0;border-radius:.3rem}#note{min-height:1.5rem}</style></head>
<body><h1>Choose a new password</h1>
<form id="f"><label id="c">Reset code<input id="t" autocomplete="one-time-code"></label><label>New password<input id="p" type="password" minlength="8" maxlength="128" required autocomplete="new-password"></label>
<button>Change password</button></form><p id="note" role="status"></p>
<script>
const linked = new URLSearchParams(location.search).get('token') || '';
if (linked) document.getElementById('c').hidden = true;
document.getElementById('f').addEventListener('submit', async (e) => {
  e.preventDefault();
  const token = linked || document.getElementById('t').value.trim();
  const body = new URLSearchParams({ token, password: document.getElementById('p').value });
  const note = document.getElementById('note');
  try {
    const answer = await (await fetch('/api/reset_password', { method: 'POST', body })).json();
    note.textContent = String(answer.result);
  } catch { note.textContent = 'Something went wrong. Please try again later.'; }
});
</script></body></html>`;

export function registerResetPage(app: FastifyInstance): void {
  app.get('/reset-password', async (_request, reply) => {
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').type('text/html; charset=utf-8');
    return PAGE;
  });
}
