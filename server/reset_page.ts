// The page a reset link opens in the phone's browser. Nothing from the request is written into it:
// the script reads the token from the address itself.

const STYLE = `*{box-sizing:border-box}
body{margin:0;font-family:system-ui,sans-serif;background:#000611;color:#fff;line-height:1.45}
main{max-width:26rem;margin:0 auto;padding:2.5rem 1.25rem}
h1{font-size:1.5rem;margin:0 0 1.25rem}
label{display:block;font-weight:600;margin-bottom:.4rem}
input{display:block;width:100%;min-height:48px;padding:.7rem .9rem;border:1px solid #8b90a3;
border-radius:12px;background:#0d1526;color:#fff;font-size:1rem}
input:focus{outline:2px solid #a78bfa;outline-offset:2px}
.hint{color:#c7cad6;font-size:.95rem;margin:.45rem 0 1.25rem}
.error{color:#ff9e97}
button{width:100%;min-height:48px;padding:.7rem;border:0;border-radius:12px;background:#6d27d9;
color:#fff;font-size:1rem;font-weight:600}
button:disabled{opacity:.6}`;

/**
 * Runs as soon as the parser reaches it, so the elements it looks up must already stand above it
 * in the page. The relative address 'resetPassword' resolves beside the page's own path, so
 * /user/resetPassword posts to itself. A password error is tested before status 400 because a too
 * short password also answers 400: in the other order the form would be removed although a longer
 * password could still work. Messages go in through textContent, so markup in a reply shows as
 * plain text. The code sits in a template literal: a backtick or a dollar-brace added here would
 * be read by the outer file.
 */
const SCRIPT = `const form = document.getElementById('form');
const field = document.getElementById('password');
const hint = document.getElementById('hint');
const status = document.getElementById('status');
const save = document.getElementById('save');
function showError(text) {
  status.textContent = text;
  status.className = 'error';
}
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  save.disabled = true;
  status.textContent = '';
  hint.textContent = 'At least 8 characters.';
  hint.className = 'hint';
  field.removeAttribute('aria-invalid');
  try {
    const token = new URLSearchParams(location.search).get('token') || '';
    const res = await fetch('resetPassword', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, password: field.value }),
    });
    const body = await res.json().catch(() => ({}));
    if (res.ok) {
      form.remove();
      document.getElementById('title').textContent = 'Password changed';
      status.textContent = body.message || 'Your password has been changed. You can log in now.';
      return;
    }
    const passwordError = body.errors && body.errors.password;
    if (passwordError) {
      hint.textContent = passwordError;
      hint.className = 'hint error';
      field.setAttribute('aria-invalid', 'true');
      field.focus();
    } else if (res.status === 400) {
      // The link itself is spent or expired: another try cannot succeed.
      form.remove();
      showError(body.message || 'This reset link is invalid or has expired.');
    } else {
      showError(body.message || 'The password could not be changed. Please try again.');
    }
  } catch {
    showError('The server could not be reached. Please try again.');
  } finally {
    save.disabled = false;
  }
});`;

/**
 * Puts the body in as it stands, with no escaping, so callers pass finished markup. Both pages are
 * built once, while the module loads, which is why STYLE and SCRIPT are declared above them.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset your CampusNest password</title>
<style>${STYLE}</style>
</head><body><main>
${body}
</main></body></html>`;
}

/**
 * The ids here are the ones SCRIPT looks up, so rename them in both places. The status paragraph
 * stays outside the form because the script removes the form and then still has to show its
 * message.
 */
export const RESET_FORM_PAGE = page(`<h1 id="title">Choose a new password</h1>
<form id="form">
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="8" maxlength="200" required
autocomplete="new-password" aria-describedby="hint">
<p id="hint" class="hint">At least 8 characters.</p>
<button id="save" type="submit">Save password</button>
</form>
<p id="status" role="status"></p>
<script>${SCRIPT}</script>`);

/**
 * Has neither form nor script, so a dead link offers nothing to submit.
 */
export const RESET_LINK_INVALID_PAGE = page(`<h1>This link cannot be used</h1>
<p>This reset link is invalid, already used or expired. Request a new one with
"Forgot Password?" on the app's log-in screen.</p>`);
