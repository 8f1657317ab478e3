/*
 * Follows the browser's `loadedTable` from undefined to a French table, beside the ready Malagasy
 * one.
 */
import { loadedTable, loadTable } from './tables.web';

test('in the browser the Malagasy table is at hand at once, the French one once fetched', async () => {
  expect(loadedTable('mg')?.get('oui')).toBe('Eny');
  expect(loadedTable('fr')).toBeUndefined();
  await loadTable('fr');
  expect(loadedTable('fr')?.get('oui')).toBe('Oui');
});
