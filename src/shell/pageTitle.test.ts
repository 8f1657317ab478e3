/*
 * Runs pageTitle over the app's routes in Malagasy and French, and once with no route, comparing
 * the whole browser title each time.
 */
import { pageTitle } from './pageTitle';
import { buildCatalogue } from '../content/mysteries';
import { selectTable } from '../i18n';

const joyful = () => buildCatalogue().find((set) => set.id === 'joyeux')!;

test.each([
  ['mg', '/', undefined, 'Cantoval'],
  ['fr', '/', undefined, 'Cantoval'],
  ['mg', '/mystere', () => ({ set: joyful() }), 'Mistery mahafaly – Cantoval'],
  ['fr', '/mystere', () => ({ set: joyful() }), 'Mystères Joyeux – Cantoval'],
  ['mg', '/audios', undefined, 'Lisitry ny feo – Cantoval'],
  ['fr', '/audios', undefined, 'Liste des voix – Cantoval'],
  ['mg', 'about', undefined, 'Mikasika ny fitaovana – Cantoval'],
  ['fr', 'about', undefined, "À propos de l'application – Cantoval"],
  ['fr', 'voiceEntry', () => ({ voiceKey: 'pater' }), 'Notre Père – Cantoval'],
  ['mg', 'voiceEntry', () => ({ voiceKey: 'glorieux_2_intro' }), 'Glorieux 2 intro – Cantoval'],
])('in %s the page %s is titled as it is named', (language, name, params, title) => {
  // The table is selected before params runs, because a set carries its name as text: joyful()
  // builds the catalogue here, in the row's language, not while the rows are being listed.
  selectTable(language);
  expect(pageTitle({ name, params: params?.() })).toBe(title);
});

test('a page with no route yet is the app', () => {
  expect(pageTitle(undefined)).toBe('Cantoval');
});
