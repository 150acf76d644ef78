// The development stand-in for the hosted live chat: it answers the calls the app makes on the
// widget's API (visitor attributes, the load callback) as the hosted widget does.
window.Tawk_API = window.Tawk_API || {};
window.Tawk_LoadStart = new Date();
(function () {
  const nameEl = document.getElementById('visitor-name');
  const emailEl = document.getElementById('visitor-email');
  const log = document.getElementById('messages');
  const say = (who, text) => {
    const line = document.createElement('p');
    const strong = document.createElement('strong');
    strong.textContent = who + ': ';
    line.appendChild(strong);
    line.appendChild(document.createTextNode(text));
    log.appendChild(line);
  };
  let widgetLoaded = false;
  const api = window.Tawk_API = window.Tawk_API || {};
  api.visitor = null;
  api.setAttributes = function (attributes, callback) {
    const a = attributes && typeof attributes === 'object' ? attributes : {};
    const name = typeof a.name === 'string' ? a.name : '';
    const email = typeof a.email === 'string' ? a.email : '';
    api.visitor = { name, email };
    nameEl.textContent = name || '(no name)';
    emailEl.textContent = email || '(no e-mail)';
    if (typeof callback === 'function') setTimeout(() => callback(undefined), 0);
  };
  // The embedding app assigns onLoad after this page has loaded, so an assignment made once the
  // widget is up is answered at once, as the hosted widget does.
  let onLoad = typeof api.onLoad === 'function' ? api.onLoad : undefined;
  Object.defineProperty(api, 'onLoad', {
    configurable: true,
    get: () => onLoad,
    set: (fn) => { onLoad = fn; if (widgetLoaded && typeof fn === 'function') setTimeout(fn, 0); },
  });
  // A script may also replace Tawk_API wholesale with its own object; adopt it for a while.
  let checks = 0;
  const adopt = setInterval(() => {
    const current = window.Tawk_API;
    if (current && current !== api && typeof current.onLoad === 'function' && !current.__voxmereSeen) {
      current.__voxmereSeen = true;
      current.setAttributes = api.setAttributes;
      current.onLoad();
    }
    if (++checks > 300) clearInterval(adopt);
  }, 100);
  window.addEventListener('load', () => {
    widgetLoaded = true;
    if (typeof onLoad === 'function') onLoad();
  });
  document.getElementById('composer').addEventListener('submit', (event) => {
    event.preventDefault();
    const input = document.getElementById('message');
    const text = input.value.trim();
    if (!text) return;
    say('You', text);
    input.value = '';
    const who = api.visitor && api.visitor.name ? api.visitor.name : 'there';
    setTimeout(() => say('Support', 'Thanks, ' + who + '! This is the local development chat; a real agent would answer here.'), 400);
  });
})();
