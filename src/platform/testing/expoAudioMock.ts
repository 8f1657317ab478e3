import { Platform } from 'react-native';

import { DOCUMENTS_URI, storedFiles } from './expoFileSystemMock';

/**
 * Stands in for expo-audio's native module in tests of the native adapters. It records what
 * the adapters ask of each player and recorder, and lets a test send the status reports a
 * device would.
 *
 *   jest.mock('expo-audio', () => require('../testing/expoAudioMock').expoAudioMock);
 *
 * Its recorder writes into expoFileSystemMock's files.
 */

export interface MockStatus {
  isLoaded: boolean;
  playing: boolean;
  didJustFinish: boolean;
  currentTime: number;
  duration?: number;
  error?: string;
}

type StatusListener = (status: MockStatus) => void;

export class MockPlayer {
  playing = false;
  source: unknown = null;
  /** Every call an adapter made, in order, by method name. */
  readonly calls: string[] = [];
  readonly lockScreen: { metadata: unknown; options?: unknown }[] = [];
  private readonly listeners = new Set<StatusListener>();

  addListener(event: string, listener: StatusListener) {
    if (event !== 'playbackStatusUpdate') throw new Error(`No event ${event} in this mock`);
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  replace(source: unknown): void {
    this.calls.push('replace');
    this.source = source;
  }

  play(): void {
    this.calls.push('play');
    this.playing = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  setActiveForLockScreen(active: boolean, metadata: unknown, options?: unknown): void {
    this.calls.push(`setActiveForLockScreen(${active})`);
    this.lockScreen.push({ metadata, options });
  }

  updateLockScreenMetadata(metadata: unknown): void {
    this.calls.push('updateLockScreenMetadata');
    this.lockScreen.push({ metadata });
  }

  clearLockScreenControls(): void {
    this.calls.push('clearLockScreenControls');
  }

  remove(): void {
    this.calls.push('remove');
  }

  release(): void {
    this.calls.push('release');
  }

  /** A status report as the native player sends it. */
  report(status: Partial<MockStatus>): void {
    const full = {
      isLoaded: true,
      playing: this.playing,
      didJustFinish: false,
      currentTime: 0,
      ...status,
    };
    for (const listener of [...this.listeners]) listener(full);
  }
}

export class MockRecorder {
  static made: MockRecorder[] = [];
  uri: string | null = null;
  readonly calls: string[] = [];
  readonly prepared: unknown[] = [];

  /** What the native meter reads (dBFS; undefined: not metered), and the take's length. */
  metering: number | undefined = -20;
  durationMillis = 2000;

  constructor(readonly options: unknown) {
    MockRecorder.made.push(this);
  }

  getStatus() {
    return { metering: this.metering, durationMillis: this.durationMillis };
  }

  async prepareToRecordAsync(options: unknown): Promise<void> {
    this.calls.push('prepareToRecordAsync');
    this.prepared.push(options);
    // Each recording gets a file of its own in the recorder's folder, named by the recorder
    // (see src/platform/recorder/recorderFolders.ts).
    const folder = Platform.OS === 'ios' ? 'ExpoAudio' : 'Audio';
    const uuid = `00000000-0000-4000-8000-${String(MockRecorder.made.length * 1000 + this.prepared.length).padStart(12, '0')}`;
    this.uri = `${DOCUMENTS_URI}${folder}/recording-${Platform.OS === 'ios' ? uuid.toUpperCase() : uuid}.m4a`;
  }

  record(): void {
    this.calls.push('record');
    if (this.uri) storedFiles.set(this.uri, 'recorded sound');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  release(): void {
    this.calls.push('release');
  }
}

const players: MockPlayer[] = [];
const permission = { granted: true, canAskAgain: true, grantedWhenAsked: true, asked: 0 };
/** Every audio mode set, in order; and the sources preloaded and cleared. */
const audioModes: unknown[] = [];
const preloaded: unknown[] = [];
const cleared: unknown[] = [];

// Plain functions rather than jest.fn(): the setup's restoreAllMocks would wipe those.
export const expoAudioMock = {
  players,
  permission,
  audioModes,
  preloaded,
  cleared,
  createAudioPlayer(): MockPlayer {
    const player = new MockPlayer();
    players.push(player);
    return player;
  },
  async preload(source: unknown): Promise<void> {
    preloaded.push(source);
  },
  async clearPreloadedSource(source: unknown): Promise<void> {
    cleared.push(source);
  },
  async setAudioModeAsync(mode: unknown): Promise<void> {
    audioModes.push(mode);
  },
  async getRecordingPermissionsAsync() {
    return { granted: permission.granted, canAskAgain: permission.canAskAgain };
  },
  async requestRecordingPermissionsAsync() {
    permission.asked += 1;
    return { granted: permission.grantedWhenAsked, canAskAgain: false };
  },
  AudioModule: { AudioRecorder: MockRecorder },
  AudioQuality: { MAX: 127 },
  IOSOutputFormat: { MPEG4AAC: 'aac ' },
};

export type ExpoAudioMock = typeof expoAudioMock;

/** Forgets the players, recorders, files and calls of the test before. */
export function resetExpoAudioMock(): void {
  players.length = 0;
  audioModes.length = 0;
  preloaded.length = 0;
  cleared.length = 0;
  Object.assign(permission, { granted: true, canAskAgain: true, grantedWhenAsked: true, asked: 0 });
  MockRecorder.made = [];
  storedFiles.clear();
}
