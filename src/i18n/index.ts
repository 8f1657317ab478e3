export { fr } from './fr';
export { mg, type TranslationKey } from './mg';
export { switchLanguage } from './switchLanguage';
export {
  currentLanguage,
  isTranslationKey,
  selectTable,
  translate,
  voiceLabel,
  type Language,
} from './translate';
