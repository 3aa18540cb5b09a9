// Runs before the app's code: registers the service worker, gives the card shortcut's first frame
// the kept card picture until the app shows its own page, and starts the app's code.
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
    document.head.appendChild(script);
  }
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
