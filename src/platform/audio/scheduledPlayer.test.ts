/*
 * Runs the scheduled player under the real ClipPlayer and DecadeSequencer against a fake audio
 * clock, and checks when each clip starts, which part of it plays and how loud. The path given to
 * `read` picks a shape, which becomes a one-byte buffer; decoding maps that buffer back to
 * synthetic samples, and the nodes the player creates pile up in `context.nodes`, where the
 * assertions look. Time moves only through `advance`, which fires 'ended' and then lets pending
 * promises run, so what follows a clip's end shows only after awaiting it.
 */
import {
  type ClipBuffer,
  type ClipContext,
  type ClipGain,
  type ClipNode,
  createScheduledPlayer,
} from './scheduledPlayer';
import type { AudioSourceRef } from './types';
import { buildCatalogue, type MysterySet } from '../../content/mysteries';
import { selectTable, translate } from '../../i18n';
import { ClipPlayer, PAUSE_BETWEEN_PRAYERS_MS } from '../../playback/clipPlayer';
import { DecadeSequencer } from '../../playback/sequencer';

const RATE = 8000; // samples per second: coarse, yet a rate the loudness filters are made for
const PAUSE = PAUSE_BETWEEN_PRAYERS_MS / 1000;

/** A clip: `lead` s of silence, `sound` s of sound (a 400 Hz square wave), `tail` s of silence. */
interface ClipShape {
  readonly lead: number;
  readonly sound: number;
  readonly tail: number;
  /** The sound's amplitude; 0.5 unless given. */
  readonly level?: number;
}

class FakeBuffer implements ClipBuffer {
  readonly sampleRate = RATE;
  readonly numberOfChannels = 1;
  private readonly samples: Float32Array;
  constructor(
    readonly name: string,
    shape: ClipShape,
  ) {
    // Sums of seconds are rounded once, as a whole, so the parts stay aligned: lead 0.6 and sound
    // 2 give samples 4800 to 20800.
    const at = (seconds: number) => Math.round(seconds * RATE);
    this.samples = new Float32Array(at(shape.lead + shape.sound + shape.tail));
    const level = shape.level ?? 0.5;
    // Ten samples up and ten down make a period of 20, hence 8000 / 20 = 400 Hz. With `sound` 0
    // the bounds meet and the buffer stays all zeros.
    for (let i = at(shape.lead); i < at(shape.lead + shape.sound); i++) {
      this.samples[i] = i % 20 < 10 ? level : -level;
    }
  }
  get duration() {
    return this.samples.length / RATE;
  }
  getChannelData() {
    return this.samples;
  }
}

class FakeGain implements ClipGain {
  readonly gain = { value: 1 };
  connect() {}
  disconnect() {}
}

class FakeNode implements ClipNode {
  buffer: FakeBuffer | null = null;
  onended: (() => void) | null = null;
  /** What it was connected to: the clip's gain. */
  destination?: unknown;
  when?: number;
  offset?: number;
  length?: number;
  stoppedAt?: number;
  constructor(private readonly context: FakeContext) {}
  connect(destination: unknown) {
    this.destination = destination;
  }
  disconnect() {}
  start(when: number, offset: number, duration: number) {
    this.when = when;
    this.offset = offset;
    this.length = duration;
  }
  stop() {
    this.stoppedAt = this.context.currentTime;
    // The player clears `onended` before it stops a node, so this late report must find no
    // handler; queuing it here keeps that detaching under test.
    this.context.ending.push(this); // Web Audio reports 'ended' after a stop too
  }
  /** Whether any of it reached the output. */
  get sounded(): boolean {
    // A node scheduled but stopped before its start time never sounded: due at 10.0 and stopped at
    // 9.8 gives false. This tells a cancelled clip from a heard one.
    if (this.when === undefined) return false;
    const heardUntil = this.stoppedAt ?? this.context.currentTime;
    return heardUntil > this.when;
  }
  get endsAt(): number {
    // Infinity keeps a node that was never started from being reported as ended.
    return (this.when ?? Infinity) + (this.length ?? 0);
  }
}

/** An audio clock moved by the test; 'ended' fires when a clip's time is up. */
class FakeContext implements ClipContext {
  currentTime = 0;
  readonly nodes: FakeNode[] = [];
  readonly ending: FakeNode[] = [];
  /**
   * Keyed by the identity of the ArrayBuffer, not its content, so `decodeAudioData` must receive
   * the very object that `bytesOf` returned; any other is refused as undecodable.
   */
  private readonly buffers = new Map<ArrayBuffer, FakeBuffer>();

  bytesOf(name: string, shape: ClipShape): ArrayBuffer {
    const bytes = new ArrayBuffer(1);
    this.buffers.set(bytes, new FakeBuffer(name, shape));
    return bytes;
  }

  createGain(): FakeGain {
    return new FakeGain();
  }

  createBufferSource(): FakeNode {
    const node = new FakeNode(this);
    this.nodes.push(node);
    return node;
  }

  async decodeAudioData(bytes: ArrayBuffer): Promise<ClipBuffer> {
    const buffer = this.buffers.get(bytes);
    if (!buffer) throw new Error('Unable to decode audio data');
    return buffer;
  }

  /** Moves the clock in small steps, letting the page react to each 'ended'. */
  async advance(seconds: number): Promise<void> {
    const target = this.currentTime + seconds;
    // The small tolerance stops rounding error in the added steps from causing one more, nearly
    // empty, step.
    while (this.currentTime < target - 1e-9) {
      this.currentTime = Math.min(target, this.currentTime + 0.01);
      for (const node of this.nodes) {
        if (
          node.stoppedAt === undefined &&
          node.endsAt <= this.currentTime &&
          !this.ending.includes(node)
        ) {
          this.ending.push(node);
        }
      }
      // `splice(0)` empties the queue before the handlers run, so a node stopped by a handler
      // waits for the next step instead of changing the list being walked.
      for (const node of this.ending.splice(0)) node.onended?.();
      await flush();
    }
  }

  sounded(name: string): FakeNode[] {
    return this.nodes.filter((node) => node.buffer?.name === name && node.sounded);
  }
}

/**
 * The way from one clip's end to the next `start` crosses many promises (reading, decoding,
 * analysing, playing). Twenty microtask turns let such a chain go on while the clock stands still;
 * anything longer would run into the next 10 ms.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const SHAPES: Record<string, ClipShape> = {
  'assets/audios/joyeux/1_intro.mp3': { lead: 0, sound: 2, tail: 0 },
  'assets/audios/joyeux/2_intro.mp3': { lead: 0, sound: 2, tail: 0 },
  'assets/audios/joyeux/4_intro.mp3': { lead: 0, sound: 2, tail: 0 },
  'assets/audios/rainay.mp3': { lead: 0, sound: 3, tail: 0 },
  'assets/audios/arahaba.mp3': { lead: 0, sound: 2, tail: 0 },
  // A user's Hail Mary, with the silence of a person tapping record and stop around it.
  'opfs:/ave.m4a': { lead: 0.6, sound: 2, tail: 0.6 },
  'assets/audios/voninahitra.mp3': { lead: 0, sound: 1, tail: 0 },
  'opfs:/silent.m4a': { lead: 1, sound: 0, tail: 0 },
  // A Our Father recorded across a room: 20 dB under the default clips.
  'opfs:/quiet-pater.m4a': { lead: 0, sound: 3, tail: 0, level: 0.05 },
};

selectTable('fr');
const SET: MysterySet = buildCatalogue().find((set) => set.id === 'joyeux')!;

/**
 * `overrides` maps a voice key to a recording; a key left out gets the default clip, so `{}` plays
 * default clips throughout.
 */
function setup(overrides: Record<string, string> = { ave: 'opfs:/ave.m4a' }) {
  const context = new FakeContext();
  const read = async (ref: AudioSourceRef) => {
    const shape = SHAPES[ref.path];
    if (!shape) throw new Error(`No such file: ${ref.path}`);
    return context.bytesOf(ref.path, shape);
  };
  const logged: string[] = [];
  const audio = createScheduledPlayer({
    context,
    output: {},
    read,
    log: (line) => logged.push(line),
  });
  // The scheduled player's type leaves out `isHeld`, `resume` and `onHeldChange`; they are filled
  // in here as a player that is never held.
  const clipPlayer = new ClipPlayer({
    audio: { ...audio, isHeld: () => false, resume() {}, onHeldChange: () => () => undefined },
    resolveVoice: async (voiceKey, defaultClip) =>
      overrides[voiceKey]
        ? { isDefault: false, location: overrides[voiceKey] }
        : { isDefault: true, location: defaultClip },
    translate,
    log: () => undefined,
  });
  const sequencer = new DecadeSequencer(SET, clipPlayer, {
    onChange: () => undefined,
  });
  return { context, audio, clipPlayer, sequencer, logged };
}

/** Plays from the first mystery until `name` has started sounding, then `extra` s more. */
async function playUntil(context: FakeContext, name: string, extra = 0) {
  // Gives up after 5000 steps, 50 s of clock time, without throwing: a clip that never sounds
  // shows up in the caller's assertions. The loop ends at most about one step after the clip's
  // start, so `extra` counts from there.
  for (let i = 0; i < 5000 && context.sounded(name).length === 0; i++) await context.advance(0.01);
  await context.advance(extra);
}

describe('the scheduled web player', () => {
  test('starts each clip the chosen pause after the sound before it, skipping silent ends', async () => {
    const { context, sequencer } = setup();
    sequencer.startRun(0);
    await playUntil(context, 'opfs:/ave.m4a', 0.1);

    const [intro, pater, ave] = context.nodes;
    expect(pater!.when).toBeCloseTo(intro!.endsAt + PAUSE, 6);
    // The recorded Hail Mary is played from just before its sound to just after it...
    expect(ave!.offset).toBeCloseTo(0.597, 6);
    // A margin of 3 ms is kept on both sides of the sound: 0.597 + 2.006 = 2.603, against a sound
    // that ends at 2.6.
    expect(ave!.length).toBeCloseTo(2.006, 6);
    // ...and its sound begins the pause after the Our Father's sound ends.
    expect(ave!.when! + (0.6 - ave!.offset!)).toBeCloseTo(pater!.endsAt + PAUSE, 6);

    // The first Hail Mary's node lasts 2.006 s and 0.1 s had passed, so by now it has ended and
    // the next node is scheduled, even if not yet heard.
    await context.advance(2.5);
    const second = context.nodes[3]!;
    expect(second.buffer?.name).toBe('opfs:/ave.m4a');
    // From start to start: the sound ends 2.003 s after the first node starts, and the next node
    // starts 0.003 s ahead of its own sound, which leaves 2 s plus the pause.
    expect(second.when! + 0.003).toBeCloseTo(ave!.when! + 0.003 + 2 + PAUSE, 6);
  });

  test('counts a clip silent throughout as played, says so, and leaves no extra pause for it', async () => {
    const { context, sequencer, logged } = setup({ pater: 'opfs:/silent.m4a' });
    sequencer.startRun(0);
    await playUntil(context, 'assets/audios/arahaba.mp3');
    expect(context.nodes.map((node) => node.buffer?.name)).toEqual([
      'assets/audios/joyeux/1_intro.mp3',
      'assets/audios/arahaba.mp3',
    ]);
    // A silent clip gets no node and leaves `lastSoundEnd` alone, so the Hail Mary is timed from
    // the end of the intro.
    expect(context.nodes[1]!.when).toBeCloseTo(context.nodes[0]!.endsAt + PAUSE, 6);
    expect(logged).toEqual(['Clip with no sound, counted as played: file:opfs:/silent.m4a']);
  });

  test('plays a quiet recording as loud as the default clips', async () => {
    const { context, sequencer, logged } = setup({ pater: 'opfs:/quiet-pater.m4a' });
    sequencer.startRun(0);
    await playUntil(context, 'assets/audios/arahaba.mp3');
    const gainOf = (name: string) => (context.sounded(name)[0]!.destination as FakeGain).gain.value;
    // Amplitudes of 0.5 and 0.05 differ by a factor of 10, which is 20 dB, so the gains must
    // differ by as much the other way.
    const louder = gainOf('opfs:/quiet-pater.m4a') / gainOf('assets/audios/joyeux/1_intro.mp3');
    expect(20 * Math.log10(louder)).toBeCloseTo(20, 1);
    expect(logged).toEqual([]);
  });
});

// Counted from the moment the 3 s Our Father starts sounding.
// Play then goes on with the prayer that was interrupted, from its start.
const DURING_THE_PAUSE = {
  label: 'during the pause between two prayers',
  extra: 3 + PAUSE / 2,
  resumesWith: 'assets/audios/arahaba.mp3',
};
/**
 * The Our Father is still sounding here, so it is the interrupted prayer; in the other case it has
 * ended and the Hail Mary is already due.
 */
const IN_THE_LAST_50_MS = {
  label: 'in the last 50 ms of a clip',
  extra: 3 - 0.04,
  resumesWith: 'assets/audios/rainay.mp3',
};

describe.each([DURING_THE_PAUSE, IN_THE_LAST_50_MS])('$label', ({ extra, resumesWith }) => {
  async function atTheMoment() {
    const parts = setup({});
    parts.sequencer.startRun(0);
    await playUntil(parts.context, 'assets/audios/rainay.mp3', extra);
    // Checks the starting point: had a Hail Mary been heard already, the later checks for none
    // would prove nothing.
    expect(parts.context.sounded('assets/audios/arahaba.mp3')).toEqual([]);
    return parts;
  }

  test('a pause lets no Hail Mary sound, and play resumes with the interrupted prayer', async () => {
    const { context, sequencer } = await atTheMoment();
    // Nodes made before the pause, such as a Hail Mary scheduled but silenced, are cut off by this
    // count, leaving those made since.
    const nodes = context.nodes.length;
    sequencer.togglePlayback();
    await context.advance(2);
    expect(context.sounded('assets/audios/arahaba.mp3')).toEqual([]);

    const pressedAt = context.currentTime;
    sequencer.togglePlayback();
    await context.advance(0.1);
    const resumed = context.nodes.slice(nodes).filter((node) => node.sounded);
    expect(resumed.map((node) => [node.buffer?.name, node.offset])).toEqual([[resumesWith, 0]]);
    // After a stop the player has no last sound end, so `play` starts at the current clock time
    // with no prayer pause; 0.02 s allows two clock steps.
    expect(resumed[0]!.when).toBeLessThanOrEqual(pressedAt + 0.02);
  });

  test('a jump plays the other mystery at once and never the Hail Mary', async () => {
    const { context, sequencer } = await atTheMoment();
    const tappedAt = context.currentTime;
    sequencer.jumpTo(3);
    // Long enough for the whole 2 s intro, yet too short for the new mystery's own Hail Mary,
    // which comes after the 3 s Our Father as well.
    await context.advance(3);
    expect(context.sounded('assets/audios/arahaba.mp3')).toEqual([]);
    const jumped = context.sounded('assets/audios/joyeux/4_intro.mp3');
    expect(jumped).toHaveLength(1);
    expect(jumped[0]!.when).toBeLessThanOrEqual(tappedAt + 0.02);
  });

  test('leaving lets nothing sound any more', async () => {
    const { context, sequencer, clipPlayer } = await atTheMoment();
    sequencer.retire();
    await clipPlayer.stopPlayback();
    sequencer.close();
    clipPlayer.release();
    const heard = context.nodes.filter((node) => node.sounded).length;
    await context.advance(5);
    expect(context.nodes.filter((node) => node.sounded)).toHaveLength(heard);
    // The count above would miss a node due more than 5 s ahead; this finds it, as it is neither
    // stopped nor past its end.
    expect(
      context.nodes.every(
        (node) => node.stoppedAt !== undefined || node.endsAt <= context.currentTime,
      ),
    ).toBe(true);
  });
});
