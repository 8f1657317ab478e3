// Play tapped on the page's picture of a set before the app's scripts have come (held 3 s by
// the test server): the app, once there, plays on the media element that the tap unlocked,
// with no other gesture. WebKit lets an element play only once it has been played from a
// gesture; Firefox is checked alike. (Chromium's own test is e2e/firstTap.test.mjs.)
import assert from 'node:assert/strict';

import { button } from './run.mjs';

/** Runs in the page: the centre of the picture's control with this test id, or null. */
function inPicture(testId) {
  const shadow = document.getElementById('first-paint')?.shadowRoot;
  const scope = shadow?.querySelector('[data-screen="set"]') ?? shadow;
  const box = scope?.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect();
  return box && box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
}

const tapInPicture = (testId) => [
  'check',
  `the picture's ${testId} is there`,
  async (page, memo) => {
    const deadline = Date.now() + 30_000;
    for (;;) {
      // The page may still be on its way in: an evaluation then fails, and is made again.
      const at = await page.evaluate(inPicture, testId).catch(() => null);
      if (at) return void (memo.at = at);
      if (Date.now() > deadline) throw new Error(`No ${testId} in the picture`);
      await new Promise((done) => setTimeout(done, 50));
    }
  },
];

export const firstTapFlows = [
  {
    name: "play tapped on the set's picture before the app: the app plays on the element the tap unlocked, with no new gesture",
    engines: ['firefox', 'webkit'],
    mediaNeedsGesture: true,
    server: { holdScriptsMs: 3000, openShadowRoots: true },
    steps: [
      tapInPicture('set-joyeux'),
      ['tapAt', inPicture, 'set-joyeux'],
      tapInPicture('play'),
      [
        'check',
        'the app is not there yet',
        async (page) => {
          const seen = await page.evaluate(() => ({
            picture: document.getElementById('first-paint') !== null,
            // The set's history entry is still the picture's own.
            entry: history.state?.firstPaint ?? null,
          }));
          assert.deepEqual(seen, { picture: true, entry: 'set:joyeux' });
        },
      ],
      ['tapAt', inPicture, 'play'],
      [
        'check',
        'the tap shows pause and made the meditation its element',
        async (page) => {
          const seen = await page.evaluate(() => ({
            play: document.getElementById('first-paint').dataset.play ?? null,
            element: window.cantovalMeditationElement instanceof HTMLAudioElement,
          }));
          assert.deepEqual(seen, { play: 'on', element: true });
        },
      ],
      ['see', button('Atsaharo'), { timeout: 30_000 }],
      [
        'check',
        'the prayers sound on that element, with no other gesture',
        (page) =>
          page.waitFor(
            () => {
              const element = window.cantovalMeditationElement;
              // A file of the prayers, not a moment of silence.
              return (
                element.currentSrc.startsWith('blob:') &&
                element.duration > 1 &&
                !element.paused &&
                element.currentTime > 0
              );
            },
            undefined,
            { timeout: 20_000, what: 'the unlocked element playing the prayers' },
          ),
      ],
      [
        'check',
        'the first clip heard is the first mystery',
        async (page) => {
          await page.waitForPlays(1);
          const [first] = await page.plays();
          assert.match(first.clip, /^joyeux\/1_intro/);
        },
      ],
      ['screenshot', 'first-tap-playing'],
      ['tap', button('Atsaharo')],
      ['see', button('Alefaso')],
    ],
  },
];
