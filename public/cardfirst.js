// A start from the card shortcut shows the card picture kept at its last drawing at once, before
// the app's code has loaded; the app takes it away as soon as it shows its own page. The picture
// is kept only while a member is signed in on this device, and goes at sign-out.
(function () {
  try {
    if (!/[?&]tab=card(&|$)/.test(location.search)) return;
    var picture = localStorage.getItem('PylnCardPicture');
    if (!picture || picture.indexOf('data:image/svg+xml') !== 0) return;
    var box = document.createElement('div');
    box.id = 'card-first';
    box.className = 'card-first';
    var img = document.createElement('img');
    img.className = 'lumo-barcode card-first-barcode';
    img.alt = 'Barkod kartice';
    img.src = picture;
    box.appendChild(img);
    document.body.appendChild(box);
  } catch {
    // Storage may be unavailable: the app then draws the card itself.
  }
})();
