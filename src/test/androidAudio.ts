import { Phone, type StandInPlayer } from './phoneAudio';

/**
 * An Android phone running expo-audio 57 as patched in patches/ (ExoPlayer behind it), for
 * tests of the native meditation player. Each rule names where it is stated.
 */
export class AndroidPhone extends Phone {
  focusHeld = false;
  focusRequests = 0;
  /** Whether the media service is in the foreground (so the process is not killed). */
  serviceInForeground = false;
  /** Times the service asked to come back to the foreground from the background, and was refused. */
  foregroundRefusals = 0;
  private fromNotification = false;

  constructor() {
    super({
      // React Native fires no JavaScript timer while the activity is paused (screen off, app in
      // the background): JavaTimerManager.kt, onHostPause sets isPaused and removes the frame
      // callback, and doFrame returns at once while paused.
      timersInBackground: false,
      // ExoPlayer keeps playWhenReady when a source reaches STATE_ENDED, and expo-audio's
      // replace() calls setMediaSource() and prepare() (AudioPlayer.kt setMediaSource), so the
      // new source plays as soon as it is ready.
      playsOnAfterEnd: true,
      loadMs: 2,
      // play() asks for audio focus unless it is held (AudioModule.kt, Function("play")).
      onPlay: () => this.requestFocus(),
      // The patched expo-audio gives the focus back once no player plays and no lock-screen
      // player means to play (AudioModule.kt: shouldReleaseFocus, checked when a player stops
      // playing and on the app's pause): the focus stays with a run from its first clip to
      // its last.
      onPause: () => this.releaseFocusIfIdle(),
      onSoundChange: (player) => {
        if (!player.playing) this.releaseFocusIfIdle();
        this.updateService(player);
      },
    });
  }

  /** The screen goes off or another app comes to the front. */
  background(): void {
    this.inBackground = true;
  }

  foreground(): void {
    this.inBackground = false;
  }

  /**
   * A call rings (AUDIOFOCUS_LOSS_TRANSIENT). expo-audio pauses every player that plays, or
   * (patched) means to play between two clips, and marks it isPaused (AudioModule.kt,
   * audioFocusChangeListener).
   */
  callBegins(): void {
    this.focusHeld = false;
    for (const player of this.players) {
      if (player.playing || player.playWhenReady) {
        player.isPaused = true;
        player.systemPause();
      }
    }
  }

  /** The call ends (AUDIOFOCUS_GAIN): the players paused by the loss play again (same listener). */
  callEnds(): void {
    this.focusHeld = true;
    for (const player of this.players) {
      if (player.isPaused) {
        player.isPaused = false;
        player.systemPlay();
      }
    }
  }

  /**
   * Another app takes the sound for good (AUDIOFOCUS_LOSS): every player pauses, and (patched)
   * is no longer marked for a resume, so the service may leave the foreground as on the
   * user's pause (same listener).
   */
  otherAppPlays(): void {
    this.focusHeld = false;
    for (const player of this.players) {
      player.isPaused = false;
      player.systemPause();
    }
  }

  /**
   * Headphones unplugged or Bluetooth gone (ACTION_AUDIO_BECOMING_NOISY): the patched player is
   * built with setHandleAudioBecomingNoisy(true), and ExoPlayer then pauses it (ExoPlayer.Builder
   * docs: "pause automatically when audio is rerouted from a headset to device speakers").
   */
  headphonesUnplugged(): void {
    for (const player of this.players) player.systemPause();
  }

  /**
   * The notification's play or pause button: media3's session plays or pauses the ExoPlayer
   * itself, without expo-audio's focus request (AudioControlsService.kt, onStartCommand).
   */
  notificationPlay(): void {
    this.fromNotification = true;
    this.nowPlaying?.systemPlay();
    this.fromNotification = false;
  }

  notificationPause(): void {
    this.nowPlaying?.systemPause();
  }

  private requestFocus(): void {
    if (this.focusHeld) return;
    this.focusHeld = true;
    this.focusRequests += 1;
  }

  private releaseFocusIfIdle(): void {
    const keeps = (player: StandInPlayer) =>
      player.playing || (player.lockScreen !== undefined && player.playWhenReady);
    if (!this.players.some(keeps)) {
      this.focusHeld = false;
    }
  }

  /**
   * The media service (AudioControlsService.kt as patched): in the foreground while its player
   * plays; on a pause it leaves the foreground (STOP_FOREGROUND_DETACH) unless the pause was the
   * platform's own on a transient focus loss (isPaused). Coming back to the foreground while the
   * app is in the background fails on Android 12+ (ForegroundServiceStartNotAllowedException),
   * except from a tap on the notification (developer.android.com, "Restrictions on starting a
   * foreground service from the background", exemptions).
   */
  private updateService(player: StandInPlayer): void {
    if (player.released) {
      this.serviceInForeground = false;
      return;
    }
    if (!player.lockScreen) return;
    if (player.playing) {
      if (this.serviceInForeground) return;
      if (this.inBackground && !this.fromNotification) {
        this.foregroundRefusals += 1;
        return;
      }
      this.serviceInForeground = true;
    } else if (!player.playWhenReady && !player.isPaused) {
      this.serviceInForeground = false;
    }
  }
}
