/*
 * Checks the language of the home screen from a first run, through a tap on the French flag, to a
 * reload. The choice passes through the 'locale' entry of local storage, which is why the French
 * texts must come back with no second tap.
 */
import assert from 'node:assert/strict';

import { button, text } from './run.mjs';

/**
 * The count of Malagasy titles is compared once, so it comes after the French texts have been
 * seen.
 */
export const homeFlows = [
  {
    name: 'a first run opens in Malagasy, and French is kept after a reload',
    steps: [
      ['see', text('Mistery mahafaly', { exact: true })],
      ['see', 'Alatsinainy sy asabotsy'],
      [
        'check',
        'the page is named Cantoval',
        async (page) => assert.equal(await page.evaluate(() => document.title), 'Cantoval'),
      ],
      ['screenshot', 'home-mg'],
      ['tap', button('Français')],
      ['see', text('Mystères Joyeux', { exact: true })],
      ['see', 'Lundi et Samedi'],
      [
        'check',
        'no Malagasy is left',
        async (page) =>
          assert.equal(await page.count(text('Mistery mahafaly', { exact: true })), 0),
      ],
      ['screenshot', 'home-fr'],
      ['reload'],
      ['see', text('Mystères Lumineux', { exact: true })],
      [
        'check',
        'French is stored',
        async (page) => assert.equal(await page.localStorage('locale'), 'fr'),
      ],
      [
        'check',
        'the page is still named Cantoval',
        async (page) => assert.equal(await page.evaluate(() => document.title), 'Cantoval'),
      ],
    ],
  },
];
