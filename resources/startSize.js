// The window's size for the first sizing, read before the stylesheet applies (and after the
// viewport): read by the start-up, it would lay the whole page out before the start has built it.
window.startSize = [window.innerWidth, window.innerHeight];
