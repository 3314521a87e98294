// Pages of the show's web site hand control back to the app that shows them in its web view:
// the app listens for { action: 'back' } from its own frame. Opened on their own, the same link
// just goes to the app's address.
document.addEventListener('click', function (event) {
  var target = event.target;
  var link = target && target.closest ? target.closest('[data-back]') : null;
  if (!link || window.parent === window) return;
  event.preventDefault();
  // The message carries nothing private, so any parent may read it.
  window.parent.postMessage({ action: 'back' }, '*');
});
