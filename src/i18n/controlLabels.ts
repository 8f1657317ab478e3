import { currentLanguage } from './translate';

// Names a screen reader gives the image-only controls that no table text describes.
const labels = {
  mg: { play: 'Alefaso', pause: 'Atsaharo' },
  fr: { play: 'Lecture', pause: 'Pause' },
} as const;

export type ControlName = keyof (typeof labels)['fr'];

export function controlLabel(control: ControlName): string {
  return labels[currentLanguage() ?? 'mg'][control];
}
