import type { SetDocumentLanguage } from './types';

// Screen readers and the browser's own translation offer follow the page's language.
export const setDocumentLanguage: SetDocumentLanguage = (language) => {
  document.documentElement.lang = language;
};
