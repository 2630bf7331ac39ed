// Before anything paints: the scheme chosen, or the one last shown, or the phone's own. And when the
// workspace was shown last, the map's code is fetched from now on.
(function () {
  var s, t, d = document.documentElement;
  try {
    s = localStorage.getItem('voranda-lumo.theme');
    if (s !== 'light' && s !== 'dark') s = localStorage.getItem('voranda-lumo.scheme');
    t = localStorage.getItem('voranda-lumo.last-home-view') === 'workspace' && document.getElementById('map-code');
    if (t) document.head.appendChild(t.content);
  } catch (e) {}
  if (s !== 'light' && s !== 'dark')
    s = window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  function meta(name, value) {
    var m = document.querySelector('meta[name="' + name + '"]');
    if (m) m.setAttribute('content', value);
  }
  d.setAttribute('data-scheme', s);
  d.style.colorScheme = s;
  meta('color-scheme', s);
  meta('theme-color', s === 'dark' ? '#1C211C' : '#FFFFFF');
})();
