// Marks the document, before its first paint, when the address opens the entry page whose first frame index.html
// holds ("/evaluate" of the start kind); the stylesheet shows that frame only under the mark.
(function () {
  var location = window.location.hash.replace(/^#/, '');
  var q = location.indexOf('?');
  var name = q < 0 ? location : location.slice(0, q);
  var kinds = q < 0 ? [] : new URLSearchParams(location.slice(q + 1)).getAll('type');
  var kind = kinds.length === 0 ? 'START' : kinds[kinds.length - 1];
  if (name === '/evaluate' && kind === 'START') document.documentElement.classList.add('kv-entry-shell');
})();
