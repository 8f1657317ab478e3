import type { SetDocumentLanguage } from './types';

// A native app has no document: each text's language is the app's own business.
export const setDocumentLanguage: SetDocumentLanguage = () => {};
