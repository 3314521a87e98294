// Pages of the show's web site hand control back to the app that shows them in its web view: the
// app listens for { action: 'back' } from its own frame, and for { action: 'open', url } with one
// of its routes ("/pages/…"). Opened on their own, the same links go to the app's address.
document.addEventListener('click', function (event) {
  var target = event.target;
  if (!target || !target.closest || window.parent === window) return;
  var back = target.closest('[data-back]');
  var route = back ? null : target.closest('[data-app-route]');
  if (!back && !route) return;
  event.preventDefault();
  // The messages carry nothing private, so any parent may read them.
  var message = back ? { action: 'back' } : { action: 'open', url: route.getAttribute('data-app-route') };
  window.parent.postMessage(message, '*');
});
