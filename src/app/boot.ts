// The page's first script. The screen built into the page paints first; the app's code (fetched
// beside that paint: the page's head names it) is evaluated after that frame, so that its
// evaluation, a long task on a slow phone, never holds the first paint back.
requestAnimationFrame(() => setTimeout(() => void import('./main')));
