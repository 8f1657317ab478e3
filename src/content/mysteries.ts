import { translate } from '../i18n';

export const SET_IDS = ['joyeux', 'douloureux', 'glorieux', 'lumineux'] as const;
export type SetId = (typeof SET_IDS)[number];

/** The mysteries' numbers within a set, as the translation keys and clip names write them. */
export const MYSTERY_NUMBERS = [1, 2, 3, 4, 5] as const;

export interface Mystery {
  readonly title: string;
  readonly description: string;
  /** Asset path of the introduction clip that ships with the app. */
  readonly introClip: string;
}

export interface MysterySet {
  readonly name: string;
  readonly id: SetId;
  readonly days: string;
  readonly mysteries: readonly Mystery[];
}

export type MysteryCatalogue = readonly MysterySet[];

export function introClipPath(setId: SetId, position: number): string {
  return `assets/audios/${setId}/${position}_intro.mp3`;
}

/** Voice key of a mystery's introduction; `position` counts from 1. */
export function introVoiceKey(setId: SetId, position: number): string {
  return `${setId}_${position}_intro`;
}

export function setImagePath(setId: SetId): string {
  return `assets/images/image_mystere_${setId}.png`;
}

/** The four sets with every text looked up in the language current now. */
export function buildCatalogue(): MysteryCatalogue {
  return SET_IDS.map((id) => {
    const mysteries = MYSTERY_NUMBERS.map((n) =>
      Object.freeze({
        title: translate(`mystere_${id}_${n}_titre`),
        description: translate(`mystere_${id}_${n}_description`),
        introClip: introClipPath(id, n),
      }),
    );
    return Object.freeze({
      name: translate(`mystere_${id}`),
      id,
      days: translate(`mystere_${id}_jour`),
      mysteries: Object.freeze(mysteries),
    });
  });
}
