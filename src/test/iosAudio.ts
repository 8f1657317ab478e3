import { Phone, type StandInPlayer } from './phoneAudio';

/**
 * An iPhone running expo-audio 57 (AVPlayer behind it), for tests of the native meditation
 * player. Each rule names where it is stated.
 */
export class IosPhone extends Phone {
  private interrupted: StandInPlayer[] = [];

  constructor() {
    super({
      // React Native keeps its timers running in the background on iOS (RCTTiming.mm: in the
      // background the display link gives way to an NSTimer that fires the next timer), and
      // the app keeps running there with the "audio" background mode while it plays.
      timersInBackground: true,
      // AVPlayer's actionAtItemEnd is .pause by default: the player stops at the end of its
      // item, and expo-audio's replace() plays the new item only if the player was playing
      // (AudioPlayer.swift, replaceCurrentSource: wasPlaying = timeControlStatus == .playing).
      playsOnAfterEnd: false,
      loadMs: 2,
    });
  }

  background(): void {
    this.inBackground = true;
  }

  foreground(): void {
    this.inBackground = false;
  }

  /**
   * AVAudioSession.interruptionNotification, type .began (a call): expo-audio pauses every
   * player that plays and remembers it (AudioModule.swift, handleInterruptionBegan).
   */
  callBegins(): void {
    this.interrupted = this.players.filter((player) => player.playing);
    for (const player of this.interrupted) player.systemPause();
  }

  /**
   * Type .ended: the players remembered play again only when the options carry .shouldResume
   * (AudioModule.swift, handleInterruptionEnded; Apple's "Handling audio interruptions").
   */
  callEnds(shouldResume = true): void {
    const remembered = this.interrupted;
    this.interrupted = [];
    if (shouldResume) for (const player of remembered) player.systemPlay();
  }

  /**
   * AVAudioSession.routeChangeNotification with reason .oldDeviceUnavailable (headphones
   * unplugged): expo-audio pauses every player (AudioModule.swift, handleAudioSessionRouteChange).
   */
  headphonesUnplugged(): void {
    for (const player of this.players) player.systemPause();
  }

  /** The lock screen's play and pause (MPRemoteCommandCenter, MediaController.swift). */
  notificationPlay(): void {
    this.nowPlaying?.systemPlay();
  }

  notificationPause(): void {
    this.nowPlaying?.systemPause();
  }
}
