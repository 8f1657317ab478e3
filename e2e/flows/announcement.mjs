/*
 * Drives one browser through three visits to the home screen and checks how often it asks the test
 * server for an announcement. Each step is an array that starts with its action, and the steps
 * depend on their order. Local storage holds the last day and the last id seen, and both outlive
 * the reloads, as does the server's list of requests, so the counts run over the whole flow.
 */
import assert from 'node:assert/strict';

import { button, text } from './run.mjs';
import { dayKey, yesterdayKey } from '../harness.mjs';

const MESSAGE = 'Vavaka iraisana amin’ny alahady: <b>tonga daholo</b>';

export const announcementFlows = [
  {
    name: 'a new announcement is shown once a day, and the same day asks no more',
    steps: [
      [
        'check',
        'an announcement is waiting',
        async (page) => {
          // The id is a string, '4', so that it differs from the '3' stored later and equals what
          // local storage gives back.
          page.server.announcement.body = JSON.stringify({ id: '4', message: MESSAGE });
        },
      ],
      ['see', text('Mistery mahafaly')],
      [
        'check',
        'a first run only notes the day',
        async (page) => {
          // The check's code comes after the home screen: the day is noted once it has run.
          await page.waitFor(
            (day) => localStorage.getItem('notification') === day,
            dayKey(new Date()),
            {
              what: 'the day noted',
            },
          );
          // Zero means something only now that the day is noted: earlier it would also fit a check
          // that had not begun.
          assert.equal(page.server.announcement.requests.length, 0);
        },
      ],
      [
        'check',
        'the last check was yesterday',
        async (page) => {
          // The day is passed in as an argument because this function runs in the page, where
          // yesterdayKey does not exist.
          await page.evaluate((day) => {
            localStorage.setItem('notification', day);
            localStorage.setItem('notificationID', '3');
          }, yesterdayKey());
        },
      ],
      ['reload'],
      ['see', 'Fampatsiahivana'],
      // Shown as plain text, markup and all.
      ['see', MESSAGE],
      [
        'check',
        'one GET was made',
        async (page) => {
          assert.equal(page.server.announcement.requests.length, 1);
          assert.equal(page.server.announcement.requests[0].method, 'GET');
        },
      ],
      ['pause', 400], // let the dialog finish fading in
      ['screenshot', 'announcement-dialog'],
      ['tap', button('Ok')],
      ['gone', 'Fampatsiahivana'],
      [
        'check',
        'the announcement and the day are noted',
        async (page) => {
          assert.equal(await page.localStorage('notificationID'), '4');
          assert.equal(await page.localStorage('notification'), dayKey(new Date()));
        },
      ],
      ['reload'],
      ['see', text('Mistery mahafaly', { exact: true })],
      ['pause', 500],
      [
        'check',
        'the same day asks no more',
        async (page) => {
          // Still 1 in total, the request of the previous visit: a second check today would make
          // it 2.
          assert.equal(page.server.announcement.requests.length, 1);
          assert.equal(await page.count('Fampatsiahivana'), 0);
        },
      ],
    ],
  },
];
