export { mg, type TranslationKey } from './mg';
export { switchLanguage } from './switchLanguage';
export {
  currentLanguage,
  isTranslationKey,
  prepareTable,
  selectTable,
  translate,
  voiceLabel,
  type Language,
} from './translate';
