export { fr } from './fr';
export { mg, type TranslationKey } from './mg';
export { switchLanguage } from './switchLanguage';
export { currentLanguage, selectTable, translate, voiceLabel, type Language } from './translate';
export { controlLabel } from './controlLabels';
