/** Tells the platform which language the app's texts are in (the page's `<html lang>` on the web). */
export type SetDocumentLanguage = (language: string) => void;
