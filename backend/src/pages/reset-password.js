// The token rides in the address's fragment, which browsers never send to a server; it is taken
// out of the address at once.
const token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
history.replaceState(null, '', location.pathname);
const status = document.getElementById('status');
document.getElementById('reset').addEventListener('submit', async (event) => {
  event.preventDefault();
  const password = document.getElementById('password').value;
  const res = await fetch('/api/auth/password-reset/confirm/', {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token, password }),
  });
  const answer = await res.json().catch(() => ({}));
  status.textContent = answer.message || answer.error || ('Failed: ' + res.status);
});
