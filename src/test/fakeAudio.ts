import { deferred, type Deferred } from './deferred';
import type { AudioSourceRef, MediaItem, MeditationAudio } from '../platform/audio/types';

export type AudioStep = 'stop' | 'setSource' | 'play' | 'completion';

/**
 * An audio port whose waits end when the test says so (`hold`), or at once. It records every
 * call, with the id of the clip it concerns.
 */
export class FakeAudio implements MeditationAudio {
  readonly calls: string[] = [];
  readonly sources: { source: AudioSourceRef; item: MediaItem }[] = [];
  readonly held = new Map<AudioStep, Deferred<void>>();
  playing = false;
  /** Steps that wait for the test; the others finish at once. */
  private readonly holding = new Set<AudioStep>();
  /** setSource fails for these paths, as for a deleted file. */
  readonly missing = new Set<string>();
  private sourceId = '';

  hold(...steps: AudioStep[]): this {
    for (const step of steps) this.holding.add(step);
    return this;
  }

  isPlaying(): boolean {
    return this.playing;
  }

  /** Whether each stop was for another clip (`replacing`), in order. */
  readonly stopsReplacing: boolean[] = [];

  stop(options?: { replacing?: boolean }): Promise<void> {
    this.calls.push('stop');
    this.stopsReplacing.push(options?.replacing === true);
    this.playing = false;
    return this.wait('stop');
  }

  setSource(source: AudioSourceRef, item: MediaItem): Promise<void> {
    this.calls.push(`setSource ${item.id}`);
    this.sources.push({ source, item });
    this.sourceId = item.id;
    if (this.missing.has(source.path))
      return Promise.reject(new Error(`No such file: ${source.path}`));
    return this.wait('setSource');
  }

  /** The pause asked for before each clip played. */
  readonly pauses: (number | undefined)[] = [];

  play(pauseAfterPrevious?: number): Promise<void> {
    this.calls.push(`play ${this.sourceId}`);
    this.pauses.push(pauseAfterPrevious);
    this.playing = true;
    return this.wait('play');
  }

  waitForCompletion(): Promise<void> {
    this.calls.push(`wait ${this.sourceId}`);
    return this.wait('completion').then(() => {
      this.playing = false;
    });
  }

  prepare(next: AudioSourceRef): void {
    this.calls.push(`prepare ${next.path}`);
  }

  planAhead(next: readonly AudioSourceRef[]): void {
    this.calls.push(`plan ${next.map((ref) => ref.path).join(' ')}`);
  }

  private heldNow = false;
  private readonly heldListeners = new Set<() => void>();

  isHeld(): boolean {
    return this.heldNow;
  }

  /** As the system's pause (held true) or play (false) would. */
  setHeld(held: boolean): void {
    this.heldNow = held;
    for (const listener of this.heldListeners) listener();
  }

  resume(): void {
    this.calls.push('resume');
    this.setHeld(false);
  }

  onHeldChange(listener: () => void): () => void {
    this.heldListeners.add(listener);
    return () => this.heldListeners.delete(listener);
  }

  release(): void {
    this.calls.push('release');
    this.playing = false;
  }

  private wait(step: AudioStep): Promise<void> {
    if (!this.holding.has(step)) return Promise.resolve();
    const gate = deferred();
    this.held.set(step, gate);
    return gate.promise;
  }
}
