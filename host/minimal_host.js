// The least a host must do for the module, as a script a WebView runs before the page's own scripts. It plays an
// iOS host (the script-message endpoint); a native host does the same in Swift or Kotlin (docs/host-bridge.md).
// Set window.veltMinimalHostConfig = { apiBaseUrl, headers, user } before it runs; each may be left out.
(() => {
  const CHANNEL = 'com.karvel.solenapp.velt';
  const config = window.veltMinimalHostConfig || {};
  const NOT_IMPLEMENTED = { ok: false, error: { code: 'NOT_IMPLEMENTED', message: 'not implemented' } };
  const calls = [];
  const waiting = new Map();
  let counter = 0;
  let closed = false;

  // Native: webView.evaluateJavaScript("window.__veltReceive(" + <the JSON text as a string literal> + ")").
  function deliver(envelope) {
    setTimeout(() => window.__veltReceive && window.__veltReceive(JSON.stringify(envelope)), 0);
  }

  function answer(method) {
    switch (method) {
      case 'getApiBaseUrl':
        // Null: the module's default base URL.
        return { ok: true, result: config.apiBaseUrl || null };
      case 'getHTTPHeaders':
        // No headers to give: not implemented, and the module builds its own.
        return config.headers ? { ok: true, result: config.headers } : NOT_IMPLEMENTED;
      case 'getUserInfo':
        return { ok: true, result: config.user || null };
      case 'nativePop':
        // Native: close the screen that shows the module.
        closed = true;
        return { ok: true, result: null };
      default:
        // Events, reports, uploads, the back-swipe setting, token expiry: the module has a fallback for each.
        return NOT_IMPLEMENTED;
    }
  }

  function onMessage(text) {
    let message;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!message || message.v !== 1) return;
    if ('ok' in message) {
      // The module's reply to one of our commands.
      const done = waiting.get(message.id);
      waiting.delete(message.id);
      if (done) done(message);
      return;
    }
    calls.push(message.method);
    deliver({ v: 1, id: message.id, ...answer(message.method) });
  }

  window.webkit = { messageHandlers: { [CHANNEL]: { postMessage: onMessage } } };

  window.veltMinimalHost = {
    calls,
    get closed() {
      return closed;
    },
    /** Sends "pushRouteName", "popRouteName" or "veltPopToRoot"; resolves with the module's reply. */
    send(method, args = null) {
      const id = `host-${++counter}`;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        deliver({ v: 1, id, method, args });
      });
    },
  };
})();
