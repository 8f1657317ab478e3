import { SET_IDS } from '../content/mysteries';

/**
 * Where an address opened afresh (a reload) may land. A voice's entry page needs what the
 * list gave it, so it reopens as the list; an unknown set opens the home screen.
 */
export function landingPath(path: string): string {
  const [first = '', second = ''] = path.replace(/^\//, '').split(/[/?#]/);
  if (first === 'voice') return '/audios';
  if (first === 'mystere' && !(SET_IDS as readonly string[]).includes(second)) return '/';
  return path;
}
