// Where Facebook's log-in dialog sends the browser back. The answer (in the address's fragment) goes
// to the app window that asked for it, which checks its state: to the opener of a pop-up, or over a
// broadcast channel when the opener link was cut on the way. With no window taking it, this was the
// same-window road: the answer waits in this tab's session storage and the app starts again here.
(function () {
  const KEY = 'tovi-facebook-login';
  const answer = window.location.hash.replace(/^#/, '') || window.location.search.replace(/^\?/, '');
  // the token leaves the address bar and the history at once
  window.history.replaceState(null, '', window.location.pathname);
  let taken = false;
  let channel = null;
  try {
    channel = new BroadcastChannel(KEY);
    channel.onmessage = function (event) {
      if (event.data && event.data.type === 'taken' && event.data.answer === answer) {
        taken = true;
        window.close();
      }
    };
  } catch {
    channel = null;
  }
  const message = { type: KEY, answer: answer };
  try {
    if (window.opener && window.opener !== window) window.opener.postMessage(message, window.location.origin);
  } catch {
    // an opener on another origin, or gone
  }
  if (channel) channel.postMessage(message);
  setTimeout(function () {
    if (taken) return;
    try {
      window.sessionStorage.setItem(KEY, answer);
    } catch {
      // storage off: the app finds no answer and offers the sign-in control again
    }
    window.location.replace('/');
  }, 1500);
})();
