import type { SetDocumentLanguage } from './types';

// Screen readers and the browser's own translation offer follow the page's language.
export const setDocumentLanguage: SetDocumentLanguage = (language) => {
  document.documentElement.lang = language;
  // The page's description is written in both languages (public/index.html).
  const description = document.querySelector<HTMLMetaElement>('meta[name="description"]');
  const text = description?.getAttribute(`data-${language}`);
  if (description && text) description.content = text;
};
