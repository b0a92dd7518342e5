// The window's size for the first sizing, read before the stylesheet applies (and after the
// viewport): read by the start-up, it would lay the whole page out before the start has built it.
// A window wider than tall first gets the viewport that holds the column across its height (as
// viewportWidth in src/core/layout.ts).
(function () {
  var seen = window.visualViewport || { width: innerWidth, height: innerHeight };
  if (seen.width > seen.height)
    document.querySelector('meta[name="viewport"]').content =
      'width=' + Math.ceil((321 * seen.width) / seen.height) + ', user-scalable=no';
  window.startSize = [window.innerWidth, window.innerHeight];
})();
