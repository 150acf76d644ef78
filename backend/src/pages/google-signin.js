// Stands in for Google's account chooser. In the browser it runs as a pop-up of the app and hands
// the chosen account's ID token back to the window that opened it. Opened by the device app in an
// auth session (with redirect_uri, the app's address), it goes back to the app with a one-time
// code and the app's state; the app exchanges the code for the token, which never enters an address.
const query = new URLSearchParams(location.search);
const redirect = query.get('redirect_uri');
const state = query.get('state') || '';
const backToApp = (params) => { location.href = redirect + '?' + new URLSearchParams(params).toString(); };
const reply = (message) => {
  if (window.opener) window.opener.postMessage(Object.assign({ type: 'voxmere-google-signin' }, message), location.origin);
  window.close();
};
const status = document.getElementById('status');
async function choose(name, email) {
  status.textContent = 'Signing in…';
  try {
    const res = await fetch(redirect ? '/dev/google-signin/code' : '/dev/google-signin/token', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name, email }),
    });
    const answer = await res.json();
    if (!res.ok) { status.textContent = answer.error || 'Sign-in failed'; return; }
    if (redirect) backToApp({ code: answer.code, state });
    else reply({ idToken: answer.idToken, email, name });
  } catch (err) { status.textContent = 'Sign-in failed: ' + err; }
}
for (const button of document.querySelectorAll('button[data-email]')) {
  button.addEventListener('click', () => choose(button.dataset.name, button.dataset.email));
}
document.getElementById('custom').addEventListener('submit', (event) => {
  event.preventDefault();
  choose(document.getElementById('name').value.trim(), document.getElementById('email').value.trim());
});
document.getElementById('cancel').addEventListener('click', () => (redirect ? backToApp({ cancelled: '1', state }) : reply({ cancelled: true })));
