// The play control of a set's screen on the page's picture (see first-paint.mjs), before the
// app's scripts have come: it takes every tap, as the app's own control does. The first tap
// shows the pause image and means "play"; the next one pauses again, and so on. The app takes
// what the taps add up to when its meditation screen opens, and every tap after that while the
// picture is still on top (src/platform/splash).
//
// WebKit lets a media element play only once it has been played from a user's gesture: the tap
// plays a moment of silence on a new element, within its own handler, and leaves that element
// in `window.cantovalMeditationElement`, where the meditation player takes it
// (src/platform/audio/meditationElement.ts) to play the prayers on it later, without another
// gesture. The first tap on play also asks for the set's first clip, ahead of anything else
// the page wants then.
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The page's global that hands the unlocked media element to the app. */
export const MEDITATION_ELEMENT = 'cantovalMeditationElement';

/** 50 ms of silence at 8 kHz, 8-bit mono: a WAV file as a data address (some 540 bytes). */
function silentWavAddress() {
  const samples = 400;
  const wav = Buffer.alloc(44 + samples, 0x80);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(8000, 24);
  wav.writeUInt32LE(8000, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples, 40);
  return `data:audio/wav;base64,${wav.toString('base64')}`;
}

/**
 * Each set's first clip in the export ("joyeux" → "/assets/assets/audios/joyeux/1_intro.….mp3"),
 * for the sets whose folder holds one.
 */
export function firstClips(exportDir, setIds) {
  const clips = {};
  for (const id of setIds) {
    const dir = join(exportDir, 'assets', 'assets', 'audios', id);
    if (!existsSync(dir)) continue;
    const name = readdirSync(dir).find((file) => /^1_intro\.[0-9a-f]{32}\.mp3$/.test(file));
    if (name) clips[id] = `/assets/assets/audios/${id}/${name}`;
  }
  return clips;
}

/**
 * Run inside the picture's script, where `host` (the picture), `atScale` (an image address at
 * the screen's scale and format), `imageAt` (the same, or the page's own copy of the image,
 * which the pause image has: asked for at the tap, it would queue behind the app's scripts)
 * and `hint` (a preload link) are defined: defines
 * `wakePlay(screen, setId)`, which makes the play control of a set's screen take taps, and
 * `playTapped(event)`, the click handler's part for it (true when the tap was on play).
 * `images` holds the play and pause images' addresses at 2x, `clips` each set's first clip.
 */
export const playTapScript = ({ images, clips }) => `
  var playImages = ${JSON.stringify(images)};
  var firstClips = ${JSON.stringify(clips)};
  var silence = ${JSON.stringify(silentWavAddress())};
  var unlockMeditation = function () {
    if (window.${MEDITATION_ELEMENT}) return;
    var element = new Audio();
    element.preload = 'auto';
    window.${MEDITATION_ELEMENT} = element;
    element.src = silence;
    try {
      var started = element.play();
      if (started && started.then) started.then(function () { if (element.src === silence) element.pause(); }, function () {});
    } catch (e) {}
  };
  var showPlay = function (play, playing) {
    var address = imageAt(playing ? playImages.pause : playImages.play);
    play.querySelectorAll('img').forEach(function (image) { image.src = address; });
    play.querySelectorAll('[data-background]').forEach(function (part) { part.style.backgroundImage = 'url("' + address + '")'; });
  };
  var askFirstClip = function (setId) {
    var clip = firstClips[setId];
    var stored = null;
    try { stored = localStorage.getItem('audio_' + setId + '_1_intro'); } catch (e) {}
    if (!clip || stored || host.dataset.clipAsked) return;
    host.dataset.clipAsked = 'true';
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'fetch';
    link.crossOrigin = 'anonymous';
    link.setAttribute('fetchpriority', 'high');
    link.href = clip;
    document.head.appendChild(link);
  };
  var wakePlay = function (screen, setId) {
    screen.dataset.set = setId;
    // The pause image at the screen's scale, for the app's own screen once it is there.
    hint('image', atScale(playImages.pause));
  };
  var playTapped = function (event) {
    var play = event.target && event.target.closest && event.target.closest('[data-screen="set"] [data-testid="play"]');
    if (!play) return false;
    unlockMeditation();
    var playing = host.dataset.play !== 'on';
    if (playing) host.dataset.play = 'on';
    else delete host.dataset.play;
    showPlay(play, playing);
    if (playing) askFirstClip(play.closest('[data-screen="set"]').dataset.set);
    host.dispatchEvent(new Event('first-paint-play'));
    return true;
  };`;
