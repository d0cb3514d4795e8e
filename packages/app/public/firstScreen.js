/**
 * Runs before the page is drawn, long before the app's own script has arrived over a slow network: decides
 * whether the page shows the log-in-or-sign-up screen written into index.html (#first-screen) until the app
 * draws its own. Only at the login gate's address, and only on a device known to be signed out, or on one
 * the app has never run on (no hint and no service worker of the app): a signed-in owner never sees it. The
 * decision is taken here, at once: an asynchronous look at the device's databases is answered only once the
 * app's script has been compiled, too late to be of use. A tap on one of its buttons is kept for the app,
 * which opens that screen once it runs; the button shows that it was taken. Until the service worker holds
 * the app's fonts, it is drawn in the system's font: fetched now, the fonts would share the slow link with
 * the app's script.
 *
 * The app keeps the hint ("mahal.signedIn" in localStorage: "yes" or "no") up to date with the stored owner.
 */
(function () {
  var path = location.pathname;
  if (path !== '/' && path !== '/Root') return;
  var hint = null;
  try {
    hint = localStorage.getItem('mahal.signedIn');
  } catch (error) {
    return;
  }
  var worker = navigator.serviceWorker && navigator.serviceWorker.controller;
  if (hint !== 'no' && !(hint === null && !worker)) return;
  var page = document.documentElement;
  page.classList.add('first-screen-shown');
  if (worker) page.classList.add('first-screen-fonts');
  document.addEventListener('click', function (event) {
    var target = event.target;
    var button = target instanceof Element ? target.closest('#first-screen [data-route]') : null;
    if (!button || page.dataset.firstScreenTap) return;
    page.dataset.firstScreenTap = button.getAttribute('data-route');
    button.setAttribute('aria-busy', 'true');
  });
})();
