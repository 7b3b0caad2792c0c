/* global document, localStorage */
// Runs before the first paint: a stored light or dark mode picks the page's
// background; without one, index.html's styles follow the system.
try {
  var mode = localStorage.getItem('quillmere.theme_mode');
  if (mode === 'dark' || mode === 'light') document.documentElement.setAttribute('data-theme', mode);
} catch {
  // No storage: the system's scheme decides.
}
