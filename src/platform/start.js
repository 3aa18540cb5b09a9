// Runs before the app's code: registers the service worker, gives the card shortcut's first frame
// the kept card picture until the app shows its own page, shows the page's own sign-in choice when
// nobody is signed in (with the page's copies of the screens it opens, whose entries are kept for
// the app), starts the app's code, and moves the page to a new build when its own is gone.
(function () {
  if ('serviceWorker' in navigator) {
    window.addEventListener('load', function () {
      navigator.serviceWorker.register('/sw.js', { scope: '/' });
    });
  }
  /** Draws the kept card; false when there is none to draw. */
  function showKeptCard() {
    if (!/[?&]tab=card(&|$)/.test(location.search)) return false;
    // The picture is the signed-in member's: with no sign-in kept, it is no one's to show.
    if (localStorage.getItem('LoginKey') === null) {
      localStorage.removeItem('PylnCardPicture');
      return false;
    }
    var picture = localStorage.getItem('PylnCardPicture');
    var prefix = 'data:image/svg+xml;charset=utf-8,';
    if (!picture || picture.indexOf(prefix) !== 0) return false;
    // Drawn as the page's own SVG, bar by bar, so that it is painted in the very first frame (a
    // picture would wait for its decoding, behind the app's code). The stored markup is never
    // parsed as a document: only the numbers and colours of its rectangles are read out of it, so
    // nothing else of the stored text reaches the page.
    var markup = decodeURIComponent(picture.slice(prefix.length));
    var NS = 'http://www.w3.org/2000/svg';
    var number = /^\d+(\.\d+)?$/;
    var colour = /^#[0-9A-Fa-f]{6}$/;
    var viewBox = /^<svg\b[^>]*\sviewBox="(0 0 \d+ \d+)"/.exec(markup);
    if (!viewBox) return false;
    var group = /<g\b[^>]*\sfill="([^"]*)"/.exec(markup);
    var groupFill = group && colour.test(group[1]) ? group[1] : '#000000';
    var svg = document.createElementNS(NS, 'svg');
    svg.setAttribute('class', 'lumo-barcode card-first-barcode');
    svg.setAttribute('viewBox', viewBox[1]);
    svg.setAttribute('preserveAspectRatio', 'none');
    svg.setAttribute('shape-rendering', 'crispEdges');
    // Unnamed: the app's own card, named for screen readers, takes its place.
    svg.setAttribute('aria-hidden', 'true');
    // One pass over the rectangles and their attributes; a number or colour that is not plainly
    // one is left out. The first of an attribute named twice counts.
    var rect = /<rect\b[^>]*>/g;
    var attr = /\s(x|y|width|height|fill)="([^"]*)"/g;
    var names = ['x', 'y', 'width', 'height'];
    var found;
    while ((found = rect.exec(markup))) {
      var values = {};
      var a;
      attr.lastIndex = 0;
      while ((a = attr.exec(found[0]))) if (!(a[1] in values)) values[a[1]] = a[2];
      var bar = document.createElementNS(NS, 'rect');
      for (var j = 0; j < names.length; j++) {
        var v = values[names[j]];
        if (v !== undefined && number.test(v)) bar.setAttribute(names[j], v);
      }
      bar.setAttribute('fill', colour.test(values.fill) ? values.fill : groupFill);
      svg.appendChild(bar);
    }
    var box = document.createElement('div');
    box.id = 'card-first';
    box.className = 'card-first';
    box.appendChild(svg);
    // Run from the page's head: the body is not there yet, and the card goes in front of it.
    document.documentElement.appendChild(box);
    return true;
  }

  var shown = false;
  try {
    shown = showKeptCard();
  } catch {
    // The app draws the card itself.
  }

  /**
   * Nobody signed in: the page's own sign-in choice is in the first frame. A tap on one of its buttons
   * shows the page's own copy of the screen it opens, and what the member types and taps there is
   * kept for the app, which takes the copy over when its code has run.
   */
  function showChoice() {
    if (localStorage.getItem('LoginKey') !== null) return;
    document.documentElement.setAttribute('data-first', 'choice');
    /** The layer, when the event happened in it. */
    function layerOf(e) {
      var layer = document.getElementById('first-screen');
      return layer && e.target instanceof Element && layer.contains(e.target) ? layer : null;
    }
    /** The code of the chosen screen comes along with the app's own. */
    function fetchCode(button) {
      var code = button.getAttribute('data-code');
      if (!code || document.querySelector('link[href="' + code + '"]')) return;
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = code;
      document.head.appendChild(link);
    }
    function toggleReveal(eye) {
      var box = eye.closest('.flow-box');
      var input = box && box.querySelector('input');
      if (!input) return;
      var reveal = input.type === 'password';
      input.type = reveal ? 'text' : 'password';
      if (reveal) box.setAttribute('data-revealed', '');
      else box.removeAttribute('data-revealed');
      eye.setAttribute('aria-label', reveal ? 'Sakrij lozinku' : 'Prikaži lozinku');
    }
    document.addEventListener('click', function (e) {
      var layer = layerOf(e);
      var button = layer && e.target.closest('button');
      if (!button) return;
      var page = button.closest('[data-first-page]');
      if (page && page.getAttribute('data-first-page') === 'choice') {
        if (!button.value) return;
        layer.setAttribute('data-chosen', button.value);
        fetchCode(button);
      } else if (button.classList.contains('flow-back')) {
        layer.removeAttribute('data-chosen');
        layer.removeAttribute('data-then');
        var spinner = layer.querySelector('.flow-button-spinner');
        if (spinner) spinner.remove();
      } else if (button.classList.contains('flow-eye')) {
        toggleReveal(button);
      } else if (button.value && !layer.hasAttribute('data-then')) {
        // One button at a time, as on the app's screen.
        layer.setAttribute('data-then', button.value);
        if (button.type === 'submit') {
          var busy = document.createElement('span');
          busy.className = 'spinner small flow-button-spinner';
          busy.setAttribute('aria-hidden', 'true');
          button.insertBefore(busy, button.firstChild);
        }
      }
    });
    // The browser never sends the page's copy of a form itself: the app signs in.
    document.addEventListener('submit', function (e) {
      if (layerOf(e)) e.preventDefault();
    });
    // The keyboard's action key: on to the next field, or the keyboard closes.
    document.addEventListener('keydown', function (e) {
      if (e.key !== 'Enter' || !layerOf(e) || !(e.target instanceof HTMLInputElement)) return;
      e.preventDefault();
      var page = e.target.closest('[data-first-page]');
      var fields = page ? [].slice.call(page.querySelectorAll('input')) : [];
      var next = fields[fields.indexOf(e.target) + 1];
      if (next) next.focus();
      else e.target.blur();
    });
    // The eye button keeps the focus (and the keyboard) in the password field.
    document.addEventListener('mousedown', function (e) {
      if (layerOf(e) && e.target.closest('.flow-eye')) e.preventDefault();
    });
  }
  if (!shown) {
    try {
      showChoice();
    } catch {
      // The app shows its own choice.
    }
  }

  /**
   * A file of the page's build could not be loaded: when the server now serves another build (a
   * deploy since the page was loaded, and the old build's files no longer kept), the page starts
   * anew on the new one, once for each new build; otherwise (no connection) the app's own retry
   * stays. Asking the same missing file again would only fail again.
   */
  var STARTED_ANEW_FOR = 'rovorazoStartedAnewFor';
  var checking = false;
  function startNewBuild() {
    var mine = document.querySelector('link[data-app-entry]');
    if (checking || !mine || typeof fetch !== 'function') return;
    checking = true;
    // Past the service worker's copy of the page, to the server's.
    fetch('/index.html?build-check=' + Date.now(), { cache: 'no-store' })
      .then(function (res) {
        return res.ok ? res.text() : '';
      })
      .then(function (html) {
        var tag = /<link\b[^>]*\bdata-app-entry\b[^>]*>/.exec(html);
        var entry = tag && /\bhref="([^"]+)"/.exec(tag[0]);
        if (!entry || entry[1] === mine.getAttribute('href')) return;
        if (sessionStorage.getItem(STARTED_ANEW_FOR) === entry[1]) return;
        sessionStorage.setItem(STARTED_ANEW_FOR, entry[1]);
        location.reload();
      })
      .catch(function () {
        // No answer: the app's retry stays.
      })
      .then(function () {
        checking = false;
      });
  }
  // Every module the app loads later, its screens' code, comes through the build's preloader,
  // which says so here when one cannot be had.
  window.addEventListener('vite:preloadError', startNewBuild);

  // The built page names its entry module without running it (the development server runs it
  // itself): run it now, or after the frame that shows the kept card.
  var started = false;
  function startApp() {
    var entry = document.querySelector('link[data-app-entry]');
    if (started || !entry) return;
    started = true;
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry.href;
    // Neither the app nor any of its code arrived (the connection dropped after the page): the
    // page's own screens can do nothing without it, and say so.
    script.onerror = function () {
      document.documentElement.setAttribute('data-first-failed', '');
      startNewBuild();
    };
    document.head.appendChild(script);
  }
  document.addEventListener('click', function (e) {
    var failed = document.getElementById('first-failed');
    if (failed && e.target instanceof Element && failed.contains(e.target.closest('button')))
      location.reload();
  });
  if (shown) {
    requestAnimationFrame(function () {
      setTimeout(startApp, 0);
    });
    // A page out of sight draws no frames: the app starts all the same.
    setTimeout(startApp, 500);
  } else if (document.readyState === 'loading') {
    // As a module of the page would: once the page has been read, with the app's root in it.
    document.addEventListener('DOMContentLoaded', startApp);
  } else startApp();
})();
