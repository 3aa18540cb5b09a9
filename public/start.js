// Runs before the app's code: registers the service worker, and gives the card shortcut's first
// frame the kept card picture, until the app shows its own page.
(function () {
  if ('serviceWorker' in navigator) {
    window.addEventListener('load', function () {
      navigator.serviceWorker.register('/sw.js', { scope: '/' });
    });
  }
  try {
    if (!/[?&]tab=card(&|$)/.test(location.search)) return;
    var picture = localStorage.getItem('PylnCardPicture');
    if (!picture || picture.indexOf('data:image/svg+xml') !== 0) return;
    var box = document.createElement('div');
    box.id = 'card-first';
    box.className = 'card-first';
    var img = document.createElement('img');
    img.className = 'lumo-barcode card-first-barcode';
    // Unnamed: the app's own card, named for screen readers, takes its place.
    img.alt = '';
    img.src = picture;
    box.appendChild(img);
    document.body.appendChild(box);
  } catch {
    // The app draws the card itself.
  }
})();
