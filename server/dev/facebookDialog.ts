// The page that stands in for Facebook's log-in dialog. It answers as Facebook's manual flow does:
// the browser goes back to the redirect address with `#access_token=…&expires_in=…&state=…`, or
// `#error=access_denied…` when the person cancels. The dialog route has checked the address.

function scriptJson(value: unknown): string {
  // keeps "</script>" and friends from ending the script block early
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/**
 * Makes text fit for element content or a quoted attribute value, and refusalPage puts its reason
 * through it. It does not suit a script block, where browsers leave character references undecoded
 * and the script would see the raw `&#60;`; values bound for a script go through scriptJson
 * instead.
 */
function escapeHtml(text: string): string {
  // Each of the five characters becomes a decimal reference made from its own code: `<b>` turns
  // into `&#60;b&#62;`. The ampersand is replaced in the same single pass as the others, so the
  // references just written are not escaped again, and text that already holds `&lt;` shows up as
  // those four characters.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Where the answer goes (already checked) and what it carries back untouched. */
export type DialogTarget = { redirect: string; state: string; expiresInSeconds: number };

/**
 * Builds the whole dialog as one string; the target's three values enter it only as script
 * constants, through scriptJson. In the browser, picking an identity and creating one both post to
 * the accounts routes, and both replies, `{ id, accessToken }`, pass through signIn to answer,
 * which leaves for the redirect address. Cancel calls answer directly with the error fields. The
 * redirect must arrive without a fragment, because answer appends its own `#`. The state goes back
 * on success and on cancel alike, so the app can match the answer to its request.
 */
export function dialogPage(target: DialogTarget): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Log in with Facebook (stand-in)</title>
<style>
  body { margin: 0; font-family: -apple-system, "Segoe UI", Roboto, sans-serif; background: #f0f2f5; color: #1c1e21; }
  header { background: #1877f2; color: #fff; padding: 16px; font-size: 20px; font-weight: 700; }
  main { max-width: 420px; margin: 0 auto; padding: 16px; }
  p.note { color: #65676b; font-size: 14px; margin: 0 0 12px; }
  ul { list-style: none; padding: 0; margin: 0 0 20px; }
  li button { width: 100%; text-align: left; background: #fff; border: 1px solid #dddfe2; border-radius: 8px;
    padding: 14px 16px; margin-bottom: 8px; font-size: 16px; cursor: pointer; }
  li button:hover { background: #f5f6f7; }
  form { background: #fff; border: 1px solid #dddfe2; border-radius: 8px; padding: 16px; }
  label { display: block; font-size: 13px; color: #65676b; margin: 10px 0 4px; }
  input, select { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; border: 1px solid #ccd0d5; border-radius: 6px; }
  .primary { background: #1877f2; color: #fff; border: 0; border-radius: 6px; padding: 12px; font-size: 16px;
    font-weight: 700; width: 100%; margin-top: 16px; cursor: pointer; }
  .cancel { background: #e4e6eb; color: #1c1e21; border: 0; border-radius: 6px; padding: 12px; font-size: 16px;
    width: 100%; margin-top: 12px; cursor: pointer; }
  .error { color: #c0392b; font-size: 14px; min-height: 1em; }
  h2 { font-size: 16px; margin: 16px 0 8px; }
</style>
</head>
<body>
<header>facebook <small style="font-weight:400;font-size:13px">· stand-in</small></header>
<main>
  <p class="note">Pick a demo identity to sign in to Tovi, or create a new one.</p>
  <ul id="accounts"><li class="note">Loading…</li></ul>
  <h2>Create a new identity</h2>
  <form id="create">
    <label for="name">Name</label>
    <input id="name" name="name" maxlength="60" placeholder="Your name" autocomplete="off">
    <label for="gender">Gender</label>
    <select id="gender" name="gender"><option value="female">Female</option><option value="male">Male</option></select>
    <label for="birthday">Birthday (M/D/YYYY)</label>
    <input id="birthday" name="birthday" maxlength="10" placeholder="5/25/1995" autocomplete="off">
    <label for="email">E-mail</label>
    <input id="email" name="email" type="email" maxlength="200" placeholder="you@example.com" autocomplete="off">
    <button class="primary" type="submit">Create and continue</button>
  </form>
  <p class="error" id="error"></p>
  <button class="cancel" id="cancel" type="button">Cancel</button>
</main>
<script>
(function () {
  var REDIRECT = ${scriptJson(target.redirect)};
  var STATE = ${scriptJson(target.state)};
  var EXPIRES_IN = ${scriptJson(String(target.expiresInSeconds))};
  var errorBox = document.getElementById('error');
  function answer(fields) {
    var parts = [];
    for (var key in fields) parts.push(key + '=' + encodeURIComponent(fields[key]));
    // replace: Back from the app must not land on this dialog again
    window.location.replace(REDIRECT + '#' + parts.join('&'));
  }
  function fail(text) { errorBox.textContent = text; }
  function signIn(reply) {
    if (!reply || !reply.id || !reply.accessToken) { fail('Could not sign in. Please try again.'); return; }
    answer({ access_token: reply.accessToken, expires_in: EXPIRES_IN, state: STATE });
  }
  function post(url, body) {
    return fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body || {}) })
      .then(function (r) { return r.json().then(function (j) { if (!r.ok) throw new Error(j.error || 'failed'); return j; }); });
  }
  fetch('/dev/facebook/accounts').then(function (r) { return r.json(); }).then(function (accounts) {
    var list = document.getElementById('accounts');
    list.textContent = '';
    if (!accounts.length) {
      var empty = document.createElement('li'); empty.className = 'note'; empty.textContent = 'No identities yet.';
      list.appendChild(empty);
    }
    accounts.forEach(function (a) {
      var li = document.createElement('li');
      var b = document.createElement('button');
      b.type = 'button';
      b.textContent = a.name;
      b.setAttribute('data-id', a.id);
      b.addEventListener('click', function () {
        post('/dev/facebook/accounts/' + encodeURIComponent(a.id) + '/token').then(signIn, function () { fail('Could not sign in. Please try again.'); });
      });
      li.appendChild(b);
      list.appendChild(li);
    });
  }, function () { fail('Could not load the identities.'); });
  document.getElementById('create').addEventListener('submit', function (e) {
    e.preventDefault();
    var body = { gender: document.getElementById('gender').value };
    var name = document.getElementById('name').value.trim();
    var birthday = document.getElementById('birthday').value.trim();
    var email = document.getElementById('email').value.trim();
    if (name) body.name = name;
    if (birthday) body.birthday = birthday;
    if (email) body.email = email;
    post('/dev/facebook/accounts', body).then(signIn, function () { fail('Please check the birthday (M/D/YYYY) and the e-mail address.'); });
  });
  document.getElementById('cancel').addEventListener('click', function () {
    answer({
      error: 'access_denied',
      error_code: '200',
      error_description: 'Permissions error',
      error_reason: 'user_denied',
      state: STATE,
    });
  });
})();
</script>
</body>
</html>`;
}

/** What a page gets that opens the dialog for an app this service does not serve. */
export function refusalPage(reason: string): string {
  // The reason is followed directly by a fixed sentence, so callers pass a complete sentence with
  // its full stop. The page has inline style but no script, in line with the policy the dialog
  // route sends with it, `default-src 'none'` plus inline styles; a script added here would not
  // run. Nothing is sent back to the redirect address: the refusal ends on this page.
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Log in with Facebook (stand-in)</title>
<style>body { margin: 0; font-family: -apple-system, "Segoe UI", Roboto, sans-serif; background: #f0f2f5; color: #1c1e21; }
main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }</style></head>
<body><main><h1>Can't log in here</h1>
<p>${escapeHtml(reason)} Please open Tovi itself and log in from there.</p>
</main></body>
</html>`;
}
