import { type NativePlayer, Phone, type PhoneCosts, StandInPlayer } from './phoneAudio';

/** expo-audio turns the session off this long after a pause or an item's end (ms). */
const DEACTIVATE_AFTER_MS = 100;
/** iOS suspends an app in the background this long after its sound stopped (ms). */
const SUSPEND_AFTER_SILENCE_MS = 3_000;

/**
 * An iPhone running expo-audio 58 (AVPlayer and AVQueuePlayer behind it), for tests of the
 * native meditation player. Each rule names where it is stated.
 */
export class IosPhone extends Phone {
  /** Whether the app's audio session is active. */
  sessionActive = false;
  inCall = false;
  /** A music app that the meditation paused (doNotMix), waiting to resume. */
  musicWaiting = false;
  /** Times a music app resumed because the meditation's session went off. */
  musicResumed = 0;
  /** Times the session's activation failed. */
  activationFailures = 0;
  private interrupted: NativePlayer[] = [];
  private silentSince: number | undefined = 0;
  private deactivation: number | undefined;

  constructor(costs: PhoneCosts = { loadMs: 30 }) {
    super(
      {
        // React Native keeps its timers running in the background on iOS (RCTTiming.mm: in the
        // background the display link gives way to an NSTimer), while the app runs there.
        timersInBackground: true,
        // AVPlayer's actionAtItemEnd is .pause by default: the single player stops at the end
        // of its item, and replace() plays the new item only if the player was playing
        // (AudioPlayer.swift, replaceCurrentSource). AVQueuePlayer stops after its last item.
        playsOnAfterEnd: false,
        // Function("play") plays, then activates the session on its queue
        // (AudioModule.swift activateSession; a failure is only logged). AVPlayer does not
        // sound without it: during a call, or in the background once another app has taken
        // the sound back (AVAudioSession.ErrorCode.cannotStartPlaying), the player stays silent.
        onPlay: () => this.activate(),
        // The single player's pause() and its item's end turn the session off 100 ms later,
        // unless a player plays by then or the player keeps it (AudioModule.swift,
        // deactivateSession, keepAudioSessionActive false by default). The playlist's pause
        // does not touch the session (Class(AudioPlaylist), Function("pause")).
        onPause: (player) => {
          if (player instanceof StandInPlayer) this.deactivateSoon();
        },
        onComplete: (player) => {
          if (player instanceof StandInPlayer) this.deactivateSoon();
        },
        onSoundChange: () => {
          if (!this.outputRuns) {
            this.silentSince ??= this.now;
            return;
          }
          this.silentSince = undefined;
          this.wake();
        },
      },
      costs,
    );
  }

  /** The screen locks or another app comes to the front. */
  background(): void {
    this.inBackground = true;
    if (!this.outputRuns) this.silentSince ??= this.now;
  }

  foreground(): void {
    this.inBackground = false;
    this.suspended = false;
    this.resumeJs();
  }

  /** Another app's music plays; the meditation's session, once active, pauses it (doNotMix). */
  musicPlaying(): void {
    this.musicWaiting = true;
  }

  /**
   * AVAudioSession.interruptionNotification, type .began (a call): expo-audio pauses every
   * player that plays and remembers it, and marks the session inactive (AudioModule.swift,
   * handleInterruptionBegan). A player that only waits to play (loading) is not remembered,
   * but iOS silences it all the same: its rate drops to 0.
   */
  callBegins(): void {
    this.inCall = true;
    this.interrupted = this.players.filter((player) => player.playing);
    for (const player of this.players) if (player.playWhenReady) player.systemPause();
    this.sessionActive = false;
  }

  /**
   * Type .ended: the session is activated again, and the players remembered play again only
   * when the options carry .shouldResume (AudioModule.swift, handleInterruptionEnded,
   * resumeInterruptedPlayers; Apple's "Handling audio interruptions").
   */
  callEnds(shouldResume = true): void {
    this.wake();
    this.inCall = false;
    const remembered = this.interrupted;
    this.interrupted = [];
    if (!this.activate()) return;
    if (shouldResume) for (const player of remembered) player.systemPlay();
  }

  /**
   * AVAudioSession.routeChangeNotification with reason .oldDeviceUnavailable (headphones
   * unplugged): expo-audio pauses every player that plays (AudioModule.swift,
   * handleAudioSessionRouteChange, pauseAllPlayers), and AVPlayer itself pauses on the loss of
   * the headphones' route, also while it waits to play (Apple, "Responding to audio route
   * changes").
   */
  headphonesUnplugged(): void {
    for (const player of this.players) player.systemPause();
  }

  /** The lock screen's play: playable.play(at:), without expo-audio's checks (MediaController.swift). */
  notificationPlay(): void {
    this.wake();
    const player = this.nowPlaying;
    if (!player || !this.activate()) return;
    player.systemPlay();
  }

  notificationPause(): void {
    this.nowPlaying?.systemPause();
  }

  /** The system wakes a suspended app to hand it a notification or a remote command. */
  private wake(): void {
    if (!this.suspended) return;
    this.suspended = false;
    this.silentSince = this.now;
    this.resumeJs();
  }

  private activate(): boolean {
    if (this.sessionActive) return true;
    const refused =
      this.inCall || (this.inBackground && !this.musicWaiting && this.musicResumed > 0);
    if (refused) {
      this.activationFailures += 1;
      return false;
    }
    this.sessionActive = true;
    this.deactivation = undefined;
    return true;
  }

  private deactivateSoon(): void {
    const at = this.now + DEACTIVATE_AFTER_MS;
    this.deactivation = at;
    this.schedule(DEACTIVATE_AFTER_MS, () => {
      if (this.deactivation !== at) return;
      this.deactivation = undefined;
      if (!this.players.some((player) => player.playing)) this.deactivate();
    });
  }

  private deactivate(): void {
    if (!this.sessionActive) return;
    this.sessionActive = false;
    if (this.musicWaiting) {
      this.musicWaiting = false;
      this.musicResumed += 1;
    }
  }

  /**
   * An app with the "audio" background mode is suspended a few seconds after its sound stops
   * in the background (Apple, "Configuring the audio background mode": the app must be playing
   * audible content; iOS suspends it otherwise), and no JavaScript runs until it comes back.
   */
  protected override beforeClockMoves(to: number): void {
    const since = this.silentSince;
    if (!this.inBackground || this.outputRuns || since === undefined) return;
    if (to - since >= SUSPEND_AFTER_SILENCE_MS) this.suspended = true;
  }
}
