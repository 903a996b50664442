// Dropbox sends its sign-in window back here with the authorisation code (or an error) in the
// query. The answer goes to the app's own page only: to the opener at this origin, and on a
// same-origin channel for browsers that cut the link to the opener on Dropbox's pages.
(() => {
  const mensagem = { tipo: 'dovra-dropbox-retorno', busca: window.location.search };
  try {
    if (window.opener) window.opener.postMessage(mensagem, window.location.origin);
  } catch {
    // The channel below still carries it.
  }
  try {
    const canal = new BroadcastChannel('dovra-dropbox-retorno');
    canal.postMessage(mensagem);
    canal.close();
  } catch {
    // Without the channel only the opener hears it.
  }
  // The query holds the one-time code: it is not kept in the address bar or the history.
  window.history.replaceState(null, '', window.location.pathname);
  setTimeout(() => window.close(), 300);
})();
