// The meditation as a phone runs it: the real sequencer, clip player and native meditation
// player, on stand-ins of Android and iOS that follow each platform's documented rules (the
// screen off, a call, headphones unplugged). See src/test/androidAudio.ts and iosAudio.ts.
import { BREATH_MS } from './breath';
import { createMeditationAudio } from './index';
import { buildCatalogue, type MysterySet } from '../../content/mysteries';
import { resolveVoice } from '../../content/voices';
import { selectTable, translate } from '../../i18n';
import { ClipPlayer, PAUSE_BETWEEN_PRAYERS_MS } from '../../playback/clipPlayer';
import { DecadeSequencer } from '../../playback/sequencer';
import { openSettings } from '../../settings';
import { AndroidPhone } from '../../test/androidAudio';
import { IosPhone } from '../../test/iosAudio';
import { JS_HOP_MS, OUTPUT_START_MS, type Phone, playOn } from '../../test/phoneAudio';
import { expoFileSystemMock, storedFiles } from '../testing/expoFileSystemMock';

jest.mock('expo-audio', () => require('../../test/phoneAudio').expoAudioStandIn);
jest.mock('expo-file-system', () => require('../testing/expoFileSystemMock').expoFileSystemMock);
jest.mock('../../content/audioAssets', () => require('../../test/phoneAudio').namedAssets());
jest.mock('./breath', () => require('../../test/phoneAudio').namedBreath());

// The log lines and lock-screen titles expected below are the French ones.
selectTable('fr');
const SET: MysterySet = buildCatalogue().find((set) => set.id === 'joyeux')!;
/**
 * Each of the five mysteries gives 13 clips: an intro, the Our Father, ten Hail Marys and a
 * Gloria, 65 in all. Mystery n, counted from 0, therefore starts at index 13 × n: 13 is the second
 * intro, 39 the fourth, 52 the fifth.
 */
const FULL_SET: string[] = [1, 2, 3, 4, 5].flatMap((n) => [
  `asset:assets/audios/joyeux/${n}_intro.mp3`,
  'asset:assets/audios/rainay.mp3',
  ...Array<string>(10).fill('asset:assets/audios/arahaba.mp3'),
  'asset:assets/audios/voninahitra.mp3',
]);
const AVE = 'asset:assets/audios/arahaba.mp3';
const AVE_MS = 3_100;

type AnyPhone = AndroidPhone | IosPhone;

/**
 * Builds one run on the given phone. playOn comes first, before any audio is created. The type
 * parameter keeps the concrete phone, so a test for one platform can read sessionActive or
 * focusRequests without a cast.
 */
function setUp<P extends AnyPhone>(phone: P) {
  playOn(phone);
  const platform = phone instanceof AndroidPhone ? 'android' : 'ios';
  // A Hail Mary lasts 3,100 ms and every other clip 2,400 ms. FULL_SET repeats names, which only
  // sets the same length again.
  for (const name of FULL_SET) phone.lengths.set(name, name === AVE ? AVE_MS : 2_400);
  phone.lengths.set('asset:breath', BREATH_MS);
  // The breath fills the pauses. Marked silent, it stays out of the lists of clips that the tests
  // compare with FULL_SET.
  phone.silent.add('asset:breath');
  const log: string[] = [];
  const audio = createMeditationAudio(platform);
  const clipPlayer = new ClipPlayer({ audio, resolveVoice, translate, log: (l) => log.push(l) });
  const sequencer = new DecadeSequencer(SET, clipPlayer, { onChange: () => undefined });
  return { phone, audio, clipPlayer, sequencer, log };
}

/** Runs the phone until `done()`, in steps of 50 ms, for at most `limitMs`. */
async function runUntil(phone: Phone, done: () => boolean, limitMs = 60_000): Promise<void> {
  // The condition is tested before each step, so the clock can pass the awaited moment by up to 50
  // ms. Waits for an exact count rely on this being shorter than the 300 ms pause and than any
  // clip.
  for (let ran = 0; !done(); ran += 50) {
    if (ran > limitMs) throw new Error('It never came');
    await phone.run(50);
  }
}

/**
 * A stretch still sounding has the end Infinity. One cut short by a pause, a call or a jump has a
 * real end, so it counts here too.
 */
const finishedClips = (phone: Phone) =>
  phone.clipsSounded().filter((stretch) => stretch.end !== Infinity);

/** Starts the set and sends the app to the background once its first clip has ended. */
async function startThenLock(phone: AnyPhone, sequencer: DecadeSequencer): Promise<void> {
  // The lock comes at most 50 ms after the first clip's end, inside the 300 ms pause, so the
  // second clip already has to start from the background. Tests that then run 500 to 1,000 ms land
  // inside the Our Father.
  sequencer.togglePlayback();
  await runUntil(phone, () => finishedClips(phone).length === 1);
  phone.background();
}

beforeEach(() => {
  // setImmediate and nextTick stay real, while the other timers move only when the fake clock is
  // advanced.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
});

afterEach(() => {
  jest.useRealTimers();
});

const DOCUMENTS = expoFileSystemMock.Paths.document.uri;
const CONTAINERS = 'file:///var/mobile/Containers/Data/Application';
/**
 * TODAY and BEFORE_UPDATE differ only in the container's identifier, which iOS can change when an
 * app is updated. An absolute path saved earlier then points to a folder that is no longer the
 * app's.
 */
const TODAY = `${CONTAINERS}/5C1D2A4E-0B7F-4E7A-9D3C-2F8B6A1E9C40/Documents/`;
const BEFORE_UPDATE = `${CONTAINERS}/A0B1C2D3-E4F5-4A6B-8C7D-9E0F1A2B3C4D/Documents/`;

/** The pauses between the clips that sounded to their ends, in order (ms). */
function joins(phone: Phone): number[] {
  // Each pause runs from one clip's end to the next one's start, so n clips give n − 1 pauses, and
  // none or one gives an empty list. Clips at 0–2,400 and 2,700–5,100 ms give [300].
  const clips = finishedClips(phone);
  return clips.slice(1).map((clip, i) => clip.start - clips[i]!.end);
}

// The table holds factories, not phones, so each test gets a phone with its own clock and history.
describe.each<[string, () => AnyPhone]>([
  ['Android', () => new AndroidPhone()],
  ['iOS', () => new IosPhone()],
])('on %s', (_, makePhone) => {
  test('a whole set plays in order with the screen off after its first clip', async () => {
    const { phone, sequencer, log } = setUp(makePhone());
    await startThenLock(phone, sequencer);
    // The clips last 5 × (10 × 3,100 + 3 × 2,400) = 191,000 ms and the 64 pauses 19,200 ms, about
    // three and a half minutes. The limit of 20 minutes is reached only by a run that has stalled.
    await runUntil(phone, () => !sequencer.state.playing, 20 * 60_000);

    expect(phone.clipsSounded().map((stretch) => stretch.name)).toEqual(FULL_SET);
    expect(log).toEqual([]);
    expect(sequencer.state).toEqual({ currentIndex: 4, playing: false, resumeMarker: '' });
    // The card keeps the last prayer's title after the set has ended.
    expect(phone.nowPlaying?.lockScreen).toEqual({ title: 'Gloire au Père' });
    if (phone instanceof AndroidPhone) {
      // The audio focus was asked for once and kept, not given back between two prayers.
      expect(phone.focusRequests).toBe(1);
      // Android can refuse to let an app in the background start a foreground service. A service
      // that left the foreground between two prayers would risk that refusal at the next one.
      expect(phone.foregroundRefusals).toBe(0);
    }
  });

  test('every pause between two prayers lasts 300 ms on the phone clock', async () => {
    const { phone, sequencer } = setUp(makePhone());
    await startThenLock(phone, sequencer);
    // Fifteen clips are the first mystery's 13 and the first two of the second, so the joins
    // across a change of mystery are measured too.
    await runUntil(phone, () => finishedClips(phone).length >= 15);

    const clips = finishedClips(phone);
    const pauses = clips.slice(1).map((clip, i) => clip.start - clips[i]!.end);
    expect(pauses).toHaveLength(14);
    for (const pause of pauses) {
      expect(Math.abs(pause - PAUSE_BETWEEN_PRAYERS_MS)).toBeLessThanOrEqual(10);
    }
  });

  test('a call in a Hail Mary holds it; after the call the run goes on from that Hail Mary', async () => {
    const { phone, audio, sequencer, log } = setUp(makePhone());
    await startThenLock(phone, sequencer);
    // Into the third Hail Mary of the first mystery.
    await runUntil(phone, () => phone.clipsSounded().length === 5);
    await phone.run(1_000);
    // The listener is added only once the run is under way, so the list holds just the changes
    // that the call causes: held, then released.
    const heldChanges: boolean[] = [];
    audio.onHeldChange(() => heldChanges.push(audio.isHeld()));

    phone.callBegins();
    // One hop gives the platform's event time to reach the JavaScript side.
    await phone.run(JS_HOP_MS);
    expect(audio.isHeld()).toBe(true);
    await phone.run(90_000); // the call
    // During a call the service keeps the foreground, so the clip can go on afterwards with the
    // screen still off. The lasting loss of focus tested further down ends otherwise.
    if (phone instanceof AndroidPhone) expect(phone.serviceInForeground).toBe(true);
    expect(phone.soundingNow()).toBeUndefined();
    expect(phone.clipsSounded()).toHaveLength(5);
    // A hold is not a pause: the sequencer still counts as playing, and only isHeld() tells that
    // the sound has stopped.
    expect(sequencer.state.playing).toBe(true);

    phone.callEnds();
    const callEnded = phone.now;
    await phone.run(OUTPUT_START_MS);
    expect(audio.isHeld()).toBe(false);
    expect(heldChanges).toEqual([true, false]);
    const afterCall = phone.clipsSounded().at(-1)!;
    expect(afterCall.name).toBe(AVE);
    // The sound is back after the output's own start time and nothing more, which leaves no room
    // for loading the clip again.
    expect(afterCall.start).toBe(callEnded + OUTPUT_START_MS);

    await runUntil(phone, () => !sequencer.state.playing, 20 * 60_000);
    const names = phone.clipsSounded().map((stretch) => stretch.name);
    // The held Hail Mary sounded in two parts, and nothing of it was played again.
    expect(names).toEqual([...FULL_SET.slice(0, 5), AVE, ...FULL_SET.slice(5)]);
    const [before, after] = phone.clipsSounded().slice(4, 6);
    // The two parts add up to one whole Hail Mary: if the call cut it after 1,040 ms, the second
    // part must last 2,060 ms. A restart from the beginning would make the sum too long.
    expect(before!.end - before!.start + (after!.end - after!.start)).toBe(AVE_MS);
    expect(log).toEqual([]);
    if (phone instanceof AndroidPhone) expect(phone.foregroundRefusals).toBe(0);
    expect(phone.nowPlaying).toBeDefined();
  });

  test('headphones unplugged hold the clip until the user plays again', async () => {
    const { phone, audio, sequencer } = setUp(makePhone());
    await startThenLock(phone, sequencer);
    await runUntil(phone, () => phone.clipsSounded().length === 3);
    await phone.run(500);

    phone.headphonesUnplugged();
    await phone.run(JS_HOP_MS);
    expect(audio.isHeld()).toBe(true);
    // Unlike the end of a call, nothing here releases the hold by itself, however long the phone
    // waits.
    await phone.run(5 * 60_000);
    expect(phone.soundingNow()).toBeUndefined();
    expect(phone.clipsSounded()).toHaveLength(3);

    phone.foreground();
    audio.resume(); // one tap on play
    // The fourth finished stretch is the rest of the held Hail Mary. The unplugging gave its first
    // part an end, so that part is already the third.
    await runUntil(phone, () => finishedClips(phone).length === 4);
    expect(audio.isHeld()).toBe(false);
    expect(phone.clipsSounded().map((stretch) => stretch.name)).toEqual([
      ...FULL_SET.slice(0, 3),
      AVE,
    ]);
    await runUntil(phone, () => phone.clipsSounded().length === 5);
    expect(phone.soundingNow()).toBe(FULL_SET[3]);
  });

  test("the notification's pause holds and its play goes on", async () => {
    const { phone, audio, sequencer } = setUp(makePhone());
    await startThenLock(phone, sequencer);
    await phone.run(700);
    // This pause reaches the player from outside the app's screen and is treated as a hold: play
    // then goes on within the clip. After the app's own pause, the notification's play starts the
    // prayer again instead.
    phone.notificationPause();
    await phone.run(10_000);
    expect(audio.isHeld()).toBe(true);
    expect(phone.soundingNow()).toBeUndefined();
    phone.notificationPlay();
    await phone.run(OUTPUT_START_MS);
    expect(audio.isHeld()).toBe(false);
    expect(phone.soundingNow()).toBe(FULL_SET[1]);
    await runUntil(phone, () => phone.clipsSounded().length === 4);
    // The two slices overlap at index 1, since the Our Father sounds in two stretches: intro, Our
    // Father, Our Father, first Hail Mary.
    expect(phone.clipsSounded().map((stretch) => stretch.name)).toEqual([
      ...FULL_SET.slice(0, 2),
      ...FULL_SET.slice(1, 3),
    ]);
  });

  test('with the screen off, a voice recorded before an update plays, and a voice whose file is gone is skipped', async () => {
    const { phone, sequencer, log } = setUp(makePhone());
    const documents = expoFileSystemMock.Paths.document.uri;
    // The mock is shared by every test in the file, so its document folder is put back in the
    // finally block, even when an expectation fails.
    expoFileSystemMock.Paths.document.uri = TODAY;
    const settings = await openSettings();
    try {
      storedFiles.set(`${TODAY}pater.m4a`, 'recorded sound');
      phone.lengths.set(`${TODAY}pater.m4a`, 1_800);
      // The saved path names the old container, yet the file exists only under TODAY. The voice
      // plays only if its file is looked up in the present document folder.
      await settings.setString('audio_pater', `${BEFORE_UPDATE}pater.m4a`);
      await settings.setString('audio_ave', `${TODAY}ave.m4a`); // deleted since

      await startThenLock(phone, sequencer);
      // With the ten Hail Marys skipped, the fourth clip is the second mystery's intro: indexes 0,
      // the recorded Our Father, 12 and 13.
      await runUntil(phone, () => phone.clipsSounded().length === 4);
      expect(phone.clipsSounded().map((stretch) => stretch.name)).toEqual([
        FULL_SET[0],
        `${TODAY}pater.m4a`,
        FULL_SET[12],
        FULL_SET[13],
      ]);
      // Each skipped Hail Mary logs its own line. The second mystery's ten have not been reached
      // yet, so there are exactly ten.
      expect(log).toEqual(
        Array<string>(10).fill(`Erreur lecture audio: No file at ${TODAY}ave.m4a`),
      );
      // During an intro the card shows the set's title, not a prayer's.
      expect(phone.nowPlaying?.lockScreen).toEqual({ title: 'Mystères Joyeux' });
    } finally {
      await settings.remove('audio_pater');
      await settings.remove('audio_ave');
      storedFiles.clear();
      expoFileSystemMock.Paths.document.uri = documents;
    }
  });

  test('a recorded voice that is no sound file is logged once and the run goes on', async () => {
    const { phone, sequencer, log } = setUp(makePhone());
    const settings = await openSettings();
    try {
      // The file exists, so the lookup succeeds and the failure comes only when the player opens
      // it. No length is registered for it, unlike the recording in the test before.
      storedFiles.set(`${DOCUMENTS}pater.m4a`, 'not audio');
      await settings.setString('audio_pater', `${DOCUMENTS}pater.m4a`);
      await startThenLock(phone, sequencer);
      await runUntil(phone, () => finishedClips(phone).length === 3);
      expect(phone.clipsSounded().map((stretch) => stretch.name)).toEqual([
        FULL_SET[0],
        FULL_SET[2],
        FULL_SET[3],
      ]);
      expect(log).toEqual([
        `Erreur lecture audio: Source error: cannot open ${DOCUMENTS}pater.m4a`,
      ]);
      // A clip that fails is passed over without pausing the run or leaving the mystery.
      expect(sequencer.state).toMatchObject({ currentIndex: 0, playing: true });
    } finally {
      await settings.remove('audio_pater');
      storedFiles.clear();
    }
  });

  test('leaving during the run in the background leaves silence', async () => {
    const { phone, clipPlayer, sequencer } = setUp(makePhone());
    await startThenLock(phone, sequencer);
    await runUntil(phone, () => phone.clipsSounded().length === 7);
    await phone.run(1_200);

    // The sequencer is retired before the sound is stopped, and the stop is awaited before the
    // sequencer is closed and the player released.
    sequencer.retire();
    await clipPlayer.stopPlayback();
    sequencer.close();
    clipPlayer.release();
    const leftAt = phone.now;
    await phone.run(10 * 60_000);

    // A stretch still sounding ends at Infinity, so this catches a sound that never stopped as
    // well as one that began after leaving.
    expect(phone.sounded.every((stretch) => stretch.end <= leftAt)).toBe(true);
    expect(phone.nowPlaying).toBeUndefined();
    expect(phone.players).toHaveLength(0);
    if (phone instanceof AndroidPhone) expect(phone.serviceInForeground).toBe(false);
  });
});

test('the breath lasts the pause between two prayers, and so does its file', () => {
  expect(BREATH_MS).toBe(PAUSE_BETWEEN_PRAYERS_MS);
  // The WAV's data chunk: 44.1 kHz, mono, 16-bit samples.
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  // In this WAV header the channel count is at byte 22, the sample rate at byte 24, and the data
  // chunk's size follows its four-letter name. At two bytes a sample, 300 ms is 13,230 samples, or
  // 26,460 bytes. One sample lasts about 0.023 ms, so the precision asked for allows not even one
  // too many.
  const wav = fs.readFileSync(`${__dirname}/../../../assets/audios/breath.wav`);
  const data = wav.indexOf('data');
  const bytes = wav.readUInt32LE(data + 4);
  expect(wav.readUInt32LE(24)).toBe(44_100);
  expect(wav.readUInt16LE(22)).toBe(1);
  expect((bytes / 2 / 44_100) * 1000).toBeCloseTo(BREATH_MS, 5);
});

test.each<[string, () => AnyPhone, (phone: AnyPhone) => void]>([
  [
    'Android: another app takes the sound for good',
    () => new AndroidPhone(),
    (phone) => (phone as AndroidPhone).otherAppPlays(),
  ],
  [
    'iOS: a call ends without "should resume"',
    () => new IosPhone(),
    (phone) => {
      (phone as IosPhone).callBegins();
      // The false means that iOS gives no leave to resume, so the end of the call must not release
      // the hold.
      (phone as IosPhone).callEnds(false);
    },
  ],
])('%s: the clip stays held until the user plays', async (_, makePhone, interrupt) => {
  const { phone, audio, sequencer } = setUp(makePhone());
  await startThenLock(phone, sequencer);
  await phone.run(1_000);
  interrupt(phone);
  await phone.run(5 * 60_000);
  expect(audio.isHeld()).toBe(true);
  expect(phone.soundingNow()).toBeUndefined();
  expect(sequencer.state.playing).toBe(true);

  // After a lasting loss of focus the service gives up the foreground, though the clip is still
  // held.
  if (phone instanceof AndroidPhone) expect(phone.serviceInForeground).toBe(false);

  // The app comes forward before it resumes, as a user's tap implies, and so the service may enter
  // the foreground again.
  phone.foreground();
  audio.resume();
  await phone.run(OUTPUT_START_MS);
  expect(phone.soundingNow()).toBe(FULL_SET[1]);
  if (phone instanceof AndroidPhone) expect(phone.serviceInForeground).toBe(true);
  await runUntil(phone, () => finishedClips(phone).length === 2);
  expect(phone.clipsSounded().map((stretch) => stretch.name)).toEqual([
    FULL_SET[0],
    FULL_SET[1],
    FULL_SET[1],
  ]);
});

// Both load times are longer than the 10 ms tolerance on a pause. A clip loaded only once the
// breath was over would start 330 or 380 ms after the last one, so these runs pass only if the
// next clip is made ready beforehand.
describe.each<[string, number, (loadMs: number) => AnyPhone]>([
  ['Android', 30, (loadMs) => new AndroidPhone({ loadMs })],
  ['Android', 80, (loadMs) => new AndroidPhone({ loadMs })],
  ['iOS', 30, (loadMs) => new IosPhone({ loadMs })],
  ['iOS', 80, (loadMs) => new IosPhone({ loadMs })],
])('on %s with loads of %i ms', (_, loadMs, makePhone) => {
  test('a whole set in the background joins every two prayers 300 ± 10 ms apart', async () => {
    const { phone, sequencer, log } = setUp(makePhone(loadMs));
    await startThenLock(phone, sequencer);
    await runUntil(phone, () => !sequencer.state.playing, 20 * 60_000);

    const pauses = joins(phone);
    expect(pauses).toHaveLength(FULL_SET.length - 1);
    for (const pause of pauses)
      expect(Math.abs(pause - PAUSE_BETWEEN_PRAYERS_MS)).toBeLessThanOrEqual(10);
    expect(phone.clipsSounded().map((stretch) => stretch.name)).toEqual(FULL_SET);
    expect(log).toEqual([]);
  });

  test('a call as a breath ends holds the next prayer, which follows once the call is over', async () => {
    const { phone, audio, sequencer } = setUp(makePhone(loadMs));
    await startThenLock(phone, sequencer);
    await runUntil(phone, () => finishedClips(phone).length === 3);
    const third = finishedClips(phone)[2]!;
    // Moves the clock to one millisecond before the breath ends. If the third clip ended at 9,000
    // and the clock stands at 9,020, this runs 279 ms, to 9,299.
    await phone.run(third.end + BREATH_MS - 1 - phone.now); // the breath's last millisecond
    phone.callBegins();
    await phone.run(60_000);
    expect(phone.clipsSounded()).toHaveLength(3);
    expect(audio.isHeld()).toBe(true);
    expect(sequencer.state.playing).toBe(true);

    phone.callEnds();
    await runUntil(phone, () => finishedClips(phone).length === 5);
    // The fourth clip was held before it made a sound, so it appears once, as a single stretch,
    // and not in two parts as after a call in mid-prayer.
    expect(phone.clipsSounded().map((stretch) => stretch.name)).toEqual(FULL_SET.slice(0, 5));
  });

  test.each([
    ['a call', (phone: AnyPhone) => phone.callBegins(), (phone: AnyPhone) => phone.callEnds()],
    ['headphones unplugged', (phone: AnyPhone) => phone.headphonesUnplugged(), () => undefined],
  ])(
    '%s while the first clip loads holds it; it plays once the call ends or the user taps',
    async (_, interrupt, after) => {
      const { phone, sequencer } = setUp(makePhone(loadMs));
      sequencer.togglePlayback();
      await phone.run(JS_HOP_MS + 2); // the clip is loading
      interrupt(phone);
      await phone.run(60_000);
      expect(phone.sounded).toEqual([]);
      expect(sequencer.state.playing).toBe(true);
      // playing and held are both true: the run is still wanted, but no sound can come. While
      // held, togglePlayback() resumes instead of pausing.
      expect(sequencer.held).toBe(true); // the screen shows play

      after(phone);
      await phone.run(JS_HOP_MS);
      // The end of the call has already released the hold, and a tap then would pause the run.
      // Only the headphones case still needs one.
      if (sequencer.held) sequencer.togglePlayback(); // one tap
      await runUntil(phone, () => finishedClips(phone).length === 2);
      expect(phone.clipsSounded().map((stretch) => stretch.name)).toEqual(FULL_SET.slice(0, 2));
      expect(sequencer.held).toBe(false);
    },
  );

  test('a jump while a prayer plays stops it at once; the new mystery then joins at 300 ms', async () => {
    const { phone, sequencer } = setUp(makePhone(loadMs));
    await startThenLock(phone, sequencer);
    await phone.run(1_000); // into the Our Father
    phone.foreground();
    sequencer.jumpTo(3);
    // The clock doesn't move between the jump and this reading, so the cut clip's end can equal it
    // only if jumpTo() stops the sound before it returns.
    const jumpedAt = phone.now;
    // Five ends are the first intro, the cut Our Father and three clips of the new mystery.
    await runUntil(phone, () => finishedClips(phone).length === 5);

    const [first, cut, ...rest] = phone.clipsSounded();
    expect(first!.name).toBe(FULL_SET[0]);
    expect(cut!.name).toBe(FULL_SET[1]);
    expect(cut!.end).toBe(jumpedAt);
    expect(rest.map((stretch) => stretch.name).slice(0, 3)).toEqual(FULL_SET.slice(39, 42));
    // The first two joins are left out: the one before the Our Father, and the gap between the cut
    // and the new intro, which is no pause between prayers.
    for (const pause of joins(phone).slice(2))
      expect(Math.abs(pause - PAUSE_BETWEEN_PRAYERS_MS)).toBeLessThanOrEqual(10);
  });

  test('pause and play at once, again and again: one prayer at a time, then on from the interrupted one', async () => {
    const { phone, sequencer } = setUp(makePhone(loadMs));
    await startThenLock(phone, sequencer);
    phone.foreground();
    await phone.run(600); // into the Our Father
    // Six presses alternate pause and play and end on play. At 3 ms apart they come faster than a
    // clip loads, so a new play arrives while an earlier one may still be loading.
    for (let press = 0; press < 6; press += 1) {
      sequencer.togglePlayback();
      await phone.run(3);
    }
    await runUntil(phone, () => finishedClips(phone).length >= 3);
    await runUntil(phone, () => phone.clipsSounded().length >= 5);
    const stretches = phone.clipsSounded();
    // Never two at once.
    for (let i = 1; i < stretches.length; i += 1)
      expect(stretches[i]!.start).toBeGreaterThanOrEqual(stretches[i - 1]!.end);
    const names = stretches.map((stretch) => stretch.name);
    // Counting from the end keeps the check independent of how many short stretches the presses
    // caused before the Our Father played through.
    expect(names.at(-3)).toBe(FULL_SET[1]);
    expect(names.slice(-2)).toEqual(FULL_SET.slice(2, 4));
  });

  test("the set's end gives the sound back: no focus, no foreground, the session off", async () => {
    const { phone, sequencer } = setUp(makePhone(loadMs));
    // A jump starts the playing by itself, with no press on play. Index 4 is the last mystery, so
    // only its 13 clips are heard.
    sequencer.jumpTo(4);
    await runUntil(phone, () => finishedClips(phone).length === 1);
    phone.background();
    if (phone instanceof IosPhone) phone.musicPlaying();
    await runUntil(phone, () => !sequencer.state.playing, 5 * 60_000);
    await phone.run(1_000);

    expect(phone.clipsSounded().map((stretch) => stretch.name)).toEqual(FULL_SET.slice(52));
    // The card stays after the end, but no longer as playing.
    expect(phone.nowPlaying?.playWhenReady).toBe(false); // shown as paused
    if (phone instanceof AndroidPhone) {
      expect(phone.focusHeld).toBe(false);
      expect(phone.serviceInForeground).toBe(false);
    } else {
      expect(phone.sessionActive).toBe(false);
      // The music app is told once, at the end, that it may go on.
      expect(phone.musicResumed).toBe(1);
    }
  });

  test("the notification's play after the app's pause starts the interrupted prayer again, and the run goes on", async () => {
    const { phone, sequencer } = setUp(makePhone(loadMs));
    await startThenLock(phone, sequencer);
    await runUntil(phone, () => phone.clipsSounded().length === 2);
    await phone.run(800); // into the Our Father
    sequencer.togglePlayback(); // the screen's pause
    await phone.run(10_000);
    expect(phone.soundingNow()).toBeUndefined();

    phone.notificationPlay();
    await phone.run(JS_HOP_MS);
    // The sequencer follows a play that came from the notification, so the screen and the sound
    // agree.
    expect(sequencer.state.playing).toBe(true); // the screen shows pause
    await runUntil(phone, () => finishedClips(phone).length === 3);
    const [, cut, again] = phone.clipsSounded();
    expect(cut!.name).toBe(FULL_SET[1]);
    expect(again!.name).toBe(FULL_SET[1]);
    expect(again!.end - again!.start).toBe(2_400); // whole, from its start
    await runUntil(phone, () => finishedClips(phone).length === 5);
    expect(
      phone
        .clipsSounded()
        .map((stretch) => stretch.name)
        .slice(3),
    ).toEqual(FULL_SET.slice(2, 4));
    // Only the last two joins count, those after the repeated Our Father. The one before it
    // contains the ten seconds of the pause.
    expect(
      joins(phone)
        .slice(-2)
        .every((pause) => Math.abs(pause - PAUSE_BETWEEN_PRAYERS_MS) <= 10),
    ).toBe(true);
  });
});

test('iOS: a play refused during a call is a hold, and one tap after the call goes on', async () => {
  const { phone, sequencer, log } = setUp(new IosPhone());
  await startThenLock(phone, sequencer);
  await phone.run(500);
  sequencer.togglePlayback(); // paused: the app turns the session off
  await phone.run(1_000);
  expect(phone.sessionActive).toBe(false);

  phone.callBegins();
  phone.foreground();
  sequencer.togglePlayback(); // play during the call
  await phone.run(5_000);
  expect(phone.activationFailures).toBeGreaterThan(0);
  // Earlier stretches have ended and remain in the list, so the check is that none is still open.
  expect(phone.sounded.filter((stretch) => stretch.end === Infinity)).toEqual([]);
  expect(sequencer.held).toBe(true);

  phone.callEnds(false);
  // The refused play left a hold, so this press means play, not pause.
  sequencer.togglePlayback(); // one tap
  await runUntil(phone, () => phone.clipsSounded().length === 4);
  // The Our Father cut by the pause, then again from its start, and the run goes on.
  expect(phone.clipsSounded().map((stretch) => stretch.name)).toEqual([
    FULL_SET[0],
    FULL_SET[1],
    FULL_SET[1],
    FULL_SET[2],
  ]);
  // A play refused because of a call is no error of the clip: nothing is logged and the prayer
  // isn't skipped.
  expect(log).toEqual([]);
});

test('Android: a play refused during a call is a hold, and one tap after the call goes on', async () => {
  const { phone, sequencer, log } = setUp(new AndroidPhone());
  phone.callBegins();
  sequencer.togglePlayback(); // play while the phone rings
  await phone.run(5_000);
  expect(phone.sounded).toEqual([]);
  expect(sequencer.state.playing).toBe(true);
  expect(sequencer.held).toBe(true); // the screen shows play

  phone.callEnds();
  await phone.run(1_000);
  expect(phone.sounded).toEqual([]); // nothing was playing when the call came: nothing resumes
  sequencer.togglePlayback(); // one tap
  // Nothing sounded before the tap, so the set starts with its intro, whole and not repeated.
  await runUntil(phone, () => finishedClips(phone).length === 2);
  expect(phone.clipsSounded().map((stretch) => stretch.name)).toEqual(FULL_SET.slice(0, 2));
  expect(log).toEqual([]);
});

test.each([30, 80])(
  'iOS, loads of %i ms: the session stays active from the first prayer to the last, and a music app it paused resumes only after the set',
  async (loadMs) => {
    const { phone, sequencer } = setUp(new IosPhone({ loadMs }));
    phone.musicPlaying();
    await startThenLock(phone, sequencer);
    let wentOff = 0;
    // Samples the session every 100 ms, so each 300 ms pause is looked at more than once. The time
    // limit ends the loop if the run never finishes.
    for (let ran = 0; sequencer.state.playing && ran < 20 * 60_000; ran += 100) {
      await phone.run(100);
      if (!phone.sessionActive && sequencer.state.playing) wentOff += 1;
    }
    expect(wentOff).toBe(0);
    expect(phone.activationFailures).toBe(0);
    expect(phone.clipsSounded().map((stretch) => stretch.name)).toEqual(FULL_SET);
    await phone.run(1_000);
    expect(phone.sessionActive).toBe(false);
    // Had the session gone off between two prayers, the music would have resumed there and been
    // counted more than once.
    expect(phone.musicResumed).toBe(1);
  },
);
