// The host page's start, as a file rather than inline so that the page's content policy can
// refuse every inline script. It runs after the page is parsed and before the app's code.
(function () {
  // Analytics data layer. The tag library is loaded only when the build names a measurement id.
  var meta = document.querySelector('meta[name="analytics-id"]');
  var id = meta ? meta.getAttribute('content') : '';
  if (id) {
    var library = 'https://www.googletagmanager.com/gtag/js?id=' + encodeURIComponent(id);
    // The page requires Trusted Types: a script's address goes through a policy that knows only
    // this one.
    var address = window.trustedTypes
      ? window.trustedTypes
          .createPolicy('kova#tag-library', {
            createScriptURL: function (url) {
              if (url !== library) throw new TypeError('not the tag library: ' + url);
              return url;
            },
          })
          .createScriptURL(library)
      : library;
    var s = document.createElement('script');
    s.async = true;
    s.src = address;
    document.head.appendChild(s);
  }
  window.dataLayer = window.dataLayer || [];
  window.gtag = function () {
    window.dataLayer.push(arguments);
  };
  window.gtag('js', new Date());
  window.gtag('config', id);

  // The build loads the full stylesheet without holding up the first paint (media="print", the
  // first screen's rules are inline) and names the media it is meant for; it is switched on here
  // once it has arrived (scripts/build.mjs).
  var links = document.querySelectorAll('link[data-media]');
  for (var i = 0; i < links.length; i++) {
    (function (link) {
      var apply = function () {
        link.media = link.getAttribute('data-media');
      };
      if (link.sheet) apply();
      else link.addEventListener('load', apply);
    })(links[i]);
  }
})();
