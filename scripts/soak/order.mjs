// Whether the clips a meditation started follow the prayers, given the taps between them.

/** The 65 clips of a set, by the names recordPlays gives them. */
export function setClips(setId) {
  return [1, 2, 3, 4, 5].flatMap((n) => [
    `${setId}/${n}_intro`,
    'rainay',
    ...Array(10).fill('arahaba'),
    'voninahitra',
  ]);
}

const PER_MYSTERY = 13;
const mysteryStart = (position) => Math.floor(position / PER_MYSTERY) * PER_MYSTERY;

/** Where the prayer at `position` starts again on a resume: the Hail Marys restart at the first. */
function prayerStart(position) {
  const offset = position % PER_MYSTERY;
  return offset >= 2 && offset <= 11 ? mysteryStart(position) + 2 : position;
}

/**
 * How many started clips no rule explains. With no tap since the previous clip, the next one
 * must follow it; after taps it may also be the interrupted prayer again (a pause and a play),
 * the introduction of a tapped card, or the fifth mystery again once the set has ended.
 * Positions are tracked as a set, since ten Hail Marys look alike.
 */
export function clipsOutOfOrder(clips, plays, taps) {
  let positions = new Set();
  let wrong = 0;
  plays.forEach((play, index) => {
    const name = play.clip;
    const tapsBefore = taps.filter((tap) => tap.before === index);
    const candidates = new Set();
    for (const position of positions) {
      candidates.add(position + 1);
      if (tapsBefore.length > 0) {
        candidates.add(prayerStart(position));
        if (position + 1 < clips.length) candidates.add(prayerStart(position + 1));
        if (position === clips.length - 1) candidates.add(mysteryStart(position));
      }
    }
    for (const tap of tapsBefore) {
      if (tap.kind === 'play' && positions.size === 0) candidates.add(0);
      if (tap.kind !== 'play') candidates.add(tap.kind * PER_MYSTERY);
    }
    const next = new Set([...candidates].filter((c) => c < clips.length && clips[c] === name));
    if (next.size === 0) {
      wrong += 1;
      // Carry on from wherever that clip could be.
      clips.forEach((clip, c) => clip === name && next.add(c));
    }
    positions = next;
  });
  return wrong;
}
