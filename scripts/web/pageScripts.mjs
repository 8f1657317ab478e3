// The app's scripts a web export's page starts with, in order: those it names in script tags
// (an export as Expo writes it) or, once the page shows its picture first, those it asks for
// ahead from its head and runs after the picture (first-paint.mjs).
export const scriptsOfPage = (page) => [
  ...new Set(
    [...page.matchAll(/<script src="([^"]+)"|<link rel="preload" as="script" href="([^"]+)"/g)].map(
      ([, named, preloaded]) => named ?? preloaded,
    ),
  ),
];
