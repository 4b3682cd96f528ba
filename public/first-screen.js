// Runs before the page paints. The screen built into the page is the sign-in screen: right for a
// device that is not signed in, wrong for one that is, which gets its screen from the app's code.
// Where the sign-in state is not readable from here (the native app keeps it in the device's
// preferences), the built screen also waits for the code.
(function () {
  var stored = function (key) {
    var value = localStorage.getItem(key);
    return value !== null && value !== '' && value !== '""';
  };
  var show = false;
  try {
    var native = window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform();
    show = !native && !(stored('token') && stored('StoreIdBoss'));
  } catch (e) {
    show = false;
  }
  if (!show) document.documentElement.setAttribute('data-first-screen-hidden', '');
})();
