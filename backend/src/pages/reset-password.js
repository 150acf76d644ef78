// The token rides in the address's fragment, which browsers never send to a server; it is taken
// out of the address at once.
const token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
history.replaceState(null, '', location.pathname);
const status = document.getElementById('status');
const password = document.getElementById('password');
const confirmation = document.getElementById('confirm');
const reveal = document.getElementById('reveal');

// The same rule as the app's registration form: the trimmed text is judged.
function passwordProblem(text) {
  if (text.trim() === '') return 'Password is required';
  if (text.trim().length < 6) return 'Password must be at least 6 characters long';
  return '';
}

function confirmationProblem(text, first) {
  if (text === '') return 'Please confirm your password';
  if (text !== first) return 'Passwords do not match';
  return '';
}

function showProblem(field, message) {
  const line = document.getElementById(`${field.id}-error`);
  line.textContent = message;
  line.hidden = message === '';
  field.setAttribute('aria-invalid', message === '' ? 'false' : 'true');
}

// A field is judged once the user has left it, then again on every key, so a message never
// appears while the first characters are still being typed.
const touched = new Set();
function check() {
  const first = passwordProblem(password.value);
  const second = confirmationProblem(confirmation.value, password.value);
  if (touched.has(password)) showProblem(password, first);
  if (touched.has(confirmation)) showProblem(confirmation, second);
  return first === '' && second === '';
}
for (const field of [password, confirmation]) {
  field.addEventListener('blur', () => {
    touched.add(field);
    check();
  });
  field.addEventListener('input', check);
}

reveal.addEventListener('click', () => {
  const shown = password.type === 'password';
  password.type = shown ? 'text' : 'password';
  confirmation.type = password.type;
  reveal.setAttribute('aria-pressed', String(shown));
  reveal.textContent = shown ? 'Hide passwords' : 'Show passwords';
});

document.getElementById('reset').addEventListener('submit', async (event) => {
  event.preventDefault();
  touched.add(password);
  touched.add(confirmation);
  if (!check()) {
    (passwordProblem(password.value) ? password : confirmation).focus();
    return;
  }
  status.textContent = 'Changing the password…';
  try {
    const res = await fetch('/api/auth/password-reset/confirm/', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token, password: password.value }),
    });
    const answer = await res.json().catch(() => ({}));
    status.textContent = answer.message || answer.error || `The password could not be changed (status ${res.status}).`;
  } catch {
    status.textContent = 'The server could not be reached. Check the connection and try again.';
  }
});
