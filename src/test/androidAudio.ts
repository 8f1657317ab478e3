import { type NativePlayer, Phone, type PhoneCosts } from './phoneAudio';

/**
 * An Android phone running expo-audio 58 as patched in patches/ (ExoPlayer behind it), for
 * tests of the native meditation player. Each rule names where it is stated.
 */
export class AndroidPhone extends Phone {
  focusHeld = false;
  focusRequests = 0;
  /** Whether a call holds the audio focus now. */
  inCall = false;
  /** Whether the media service is in the foreground (so the process is not killed). */
  serviceInForeground = false;
  /** Times the service asked to come back to the foreground from the background, and was refused. */
  foregroundRefusals = 0;
  private fromNotification = false;

  constructor(costs: PhoneCosts = { loadMs: 30 }) {
    super(
      {
        // React Native fires no JavaScript timer while the activity is paused (screen off, app
        // in the background): JavaTimerManager.kt, onHostPause sets isPaused and removes the
        // frame callback, and doFrame returns at once while paused. Native events still reach
        // JavaScript.
        timersInBackground: false,
        // ExoPlayer keeps playWhenReady when it reaches STATE_ENDED; expo-audio's replace()
        // calls setMediaSource() and prepare() (AudioPlayer.kt setMediaSource), so the new
        // source of an ended player plays as soon as it is ready.
        playsOnAfterEnd: true,
        // play() asks for the audio focus first and does not play when it is refused, as it is
        // during a call (AudioModule.kt playWithAudioFocus: AudioFocusResult.FAILED returns;
        // expo-audio 58, #46957).
        onPlay: () => this.requestFocus(),
        // expo-audio gives the focus back once no player plays or means to play
        // (AudioModule.kt releaseAudioFocusIfUnused, hasActivePlaybackIntent: playWhenReady in
        // STATE_BUFFERING or STATE_READY; called on pause and whenever playing stops). Patched,
        // a lock-screen player that still means to play keeps it, also once ended: only the
        // app's pause gives it back then.
        onPause: () => this.releaseFocusIfUnused(),
        onSoundChange: (player) => {
          if (!player.playing) this.releaseFocusIfUnused();
          this.updateService(player);
        },
      },
      costs,
    );
  }

  /** The screen goes off or another app comes to the front. */
  background(): void {
    this.inBackground = true;
  }

  foreground(): void {
    this.inBackground = false;
  }

  /**
   * A call rings (AUDIOFOCUS_LOSS_TRANSIENT). expo-audio pauses every player that plays and
   * marks it isPaused (AudioModule.kt, audioFocusChangeListener); patched, also a player that
   * means to play while it loads, so that a clip that loads during the call does not start.
   */
  callBegins(): void {
    this.inCall = true;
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
    this.inCall = false;
    this.focusHeld = true;
    for (const player of this.players) {
      if (player.isPaused) {
        player.isPaused = false;
        player.systemPlay();
      }
    }
  }

  /**
   * Another app takes the sound for good (AUDIOFOCUS_LOSS): every player pauses and is no longer
   * marked for a resume (same listener).
   */
  otherAppPlays(): void {
    this.focusHeld = false;
    for (const player of this.players) {
      player.isPaused = false;
      player.systemPause();
    }
  }

  /**
   * Headphones unplugged or Bluetooth gone (ACTION_AUDIO_BECOMING_NOISY): expo-audio 58 builds
   * the playlist's ExoPlayer with setHandleAudioBecomingNoisy(true) (AudioPlaylist.kt), the
   * patch does it for the single player, and ExoPlayer then sets playWhenReady to false, also
   * while it loads (ExoPlayer.Builder docs: "pause automatically when audio is rerouted from a
   * headset to device speakers").
   */
  headphonesUnplugged(): void {
    for (const player of this.players) player.systemPause();
  }

  /**
   * The notification's play: media3's session asks the player's onPlayRequest, which asks for
   * the focus and plays (BaseAudioPlayer.kt buildBasicMediaSession, AudioModule.kt
   * playWithAudioFocus; expo-audio 58.0.8). A tap on the notification may bring the service
   * back to the foreground.
   */
  notificationPlay(): void {
    const player = this.nowPlaying;
    if (!player || !this.requestFocus()) return;
    this.fromNotification = true;
    player.isPaused = false;
    player.systemPlay();
    this.fromNotification = false;
  }

  /** The notification's pause: the session pauses the ExoPlayer itself. */
  notificationPause(): void {
    this.nowPlaying?.systemPause();
  }

  private requestFocus(): boolean {
    if (this.inCall) return false;
    if (this.focusHeld) return true;
    this.focusHeld = true;
    this.focusRequests += 1;
    return true;
  }

  private releaseFocusIfUnused(): void {
    const keeps = (player: NativePlayer) =>
      player.playing ||
      player.isPaused ||
      (player.playWhenReady && (!player.atEnd || player.lockScreen !== undefined));
    if (!this.players.some(keeps)) this.focusHeld = false;
  }

  /**
   * The media service (AudioControlsService.kt as patched): in the foreground while its player
   * plays; on a pause it leaves the foreground (STOP_FOREGROUND_DETACH) when playWhenReady is
   * false, unless the pause was the platform's own on a transient focus loss (isPaused). An
   * ended queue keeps playWhenReady, and with it the foreground. Coming back to the foreground
   * while the app is in the background fails on Android 12+
   * (ForegroundServiceStartNotAllowedException), except from a tap on the notification
   * (developer.android.com, "Restrictions on starting a foreground service from the
   * background", exemptions).
   */
  private updateService(player: NativePlayer): void {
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
