// Run in the page that scripts/bench/mediaSourceJoins.mjs serves: one <audio> element plays a
// row of tone bursts, either appended stretch by stretch to one Media Source (FLAC in MP4, as
// the app's writer makes it) or as one WAV file per stretch, the element's source replaced at
// each one's end (as the app changes files today). Results are left in window.__probe.result,
// for a driver to poll: a WebDriver call may not wait as long as a run plays.
(() => {
  const RATE = 24000;
  const TYPE = 'audio/mp4; codecs="flac"';
  const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
  // eslint-disable-next-line import/no-unresolved -- served beside this page, compiled from the app's
  const writerModule = import('/flacMp4.js');

  /** Tone bursts starting and ending on a crest, `gap` samples of silence between them. */
  function signal({ bursts, burst, gap, lead, tail }, amplitude = 0.3) {
    const total = lead + bursts * burst + (bursts - 1) * gap + tail;
    const samples = new Int16Array(total);
    const cycles = Math.round((440 * burst) / RATE);
    for (let b = 0; b < bursts; b++) {
      const start = lead + b * (burst + gap);
      for (let i = 0; i < burst; i++) {
        samples[start + i] = Math.round(
          amplitude * 32767 * Math.cos((2 * Math.PI * cycles * i) / (burst - 1)),
        );
      }
    }
    return samples;
  }

  const stretches = (samples, cuts) =>
    [0, ...cuts, samples.length]
      .slice(1)
      .map((end, i, ends) => samples.subarray(i ? ends[i - 1] : 0, end));

  function wav(samples) {
    const bytes = new ArrayBuffer(44 + samples.length * 2);
    const view = new DataView(bytes);
    const text = (at, value) =>
      [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
    text(0, 'RIFF');
    view.setUint32(4, 36 + samples.length * 2, true);
    text(8, 'WAVEfmt ');
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, 1, true);
    view.setUint32(24, RATE, true);
    view.setUint32(28, RATE * 2, true);
    view.setUint16(32, 2, true);
    view.setUint16(34, 16, true);
    text(36, 'data');
    view.setUint32(40, samples.length * 2, true);
    new Int16Array(bytes, 44).set(samples);
    return new Blob([bytes], { type: 'audio/wav' });
  }

  function watch(audio, log) {
    for (const name of ['playing', 'waiting', 'stalled', 'ended', 'error', 'seeked', 'pause']) {
      audio.addEventListener(name, () =>
        log.push({ event: name, at: Date.now(), time: audio.currentTime }),
      );
    }
  }

  const appended = (buffer) =>
    new Promise((done, fail) => {
      buffer.addEventListener('updateend', done, { once: true });
      buffer.addEventListener('error', () => fail(new Error('SourceBuffer error')), { once: true });
    });

  const ranges = (buffered) =>
    Array.from({ length: buffered.length }, (_, i) => [buffered.start(i), buffered.end(i)]);

  /**
   * The page's one element, played once from a tap on the page's button as a phone wants it
   * (WebKit refuses play() otherwise); a job runs on it once it has paused again.
   */
  function unlock() {
    const audio = new Audio(URL.createObjectURL(wav(new Int16Array(RATE / 20))));
    audio.play().catch(() => undefined);
    window.__probe.element = audio;
  }

  async function element() {
    const audio = window.__probe.element ?? new Audio();
    while (!audio.paused && !audio.ended) await sleep(20);
    return audio;
  }

  /** A Media Source on the page's element, its one SourceBuffer ready. */
  async function openSource() {
    const Source = window.MediaSource ?? window.ManagedMediaSource;
    const source = new Source();
    const audio = await element();
    // Without it, a ManagedMediaSource plays only with an AirPlay alternative.
    audio.disableRemotePlayback = true;
    audio.src = URL.createObjectURL(source);
    await new Promise((done) => source.addEventListener('sourceopen', done, { once: true }));
    const buffer = source.addSourceBuffer(TYPE);
    return {
      source,
      audio,
      buffer,
      append: (bytes) => {
        const done = appended(buffer);
        buffer.appendBuffer(bytes);
        return done;
      },
    };
  }

  /** Appends each stretch once the element is within `aheadSeconds` of the end of what it has. */
  async function runMediaSource({ layout, cuts, aheadSeconds, keepSeconds, replace = 0 }) {
    const { flacMp4Writer } = await writerModule;
    const samples = signal(layout);
    const writer = flacMp4Writer(RATE);
    const segments = stretches(samples, cuts).map((part) => writer.segment(part));
    // As a voice changed while its stretch is appended already: stretch `replace` (if any),
    // quieter, replaces the one appended, before it is heard.
    const replacement =
      replace && writer.segment(stretches(signal(layout, 0.1), cuts)[replace], cuts[replace - 1]);
    window.__probe.step = 'open';
    const { source, audio, buffer, append } = await openSource();
    const log = [];
    watch(audio, log);
    window.__probe.partial = log;
    const startedAt = Date.now();
    window.__probe.step = 'append';
    await append(writer.init);
    await append(segments[0]);
    window.__probe.step = 'play';
    const playCall = audio.play();
    let refused;
    playCall.catch((error) => (refused = error));
    let end = (cuts[0] ?? samples.length) / RATE;
    const removals = [];
    const appendsAt = [];
    if (replace) {
      for (let next = 1; next <= replace; next++) await append(segments[next]);
      await sleep(300);
      await new Promise((done) => {
        buffer.addEventListener('updateend', done, { once: true });
        buffer.remove(cuts[replace - 1] / RATE, cuts[replace] / RATE);
      });
      await append(replacement);
      end = cuts[replace] / RATE;
    }
    for (let next = replace ? replace + 1 : 1; next < segments.length; next++) {
      window.__probe.step = `segment ${next}`;
      while (audio.currentTime < end - aheadSeconds) {
        if (refused) throw refused;
        await sleep(20);
      }
      appendsAt.push({ at: Date.now(), time: audio.currentTime });
      await append(segments[next]);
      end = (cuts[next] ?? samples.length) / RATE;
      const played = audio.currentTime - keepSeconds;
      if (played > 0) {
        await new Promise((done) => {
          buffer.addEventListener('updateend', done, { once: true });
          buffer.remove(0, played);
        });
        removals.push(ranges(buffer.buffered));
      }
    }
    source.endOfStream();
    await playCall;
    const deadline = Date.now() + (end - audio.currentTime) * 1000 + 5000;
    while (!audio.ended && Date.now() < deadline) await sleep(50);
    return {
      startedAt,
      log,
      appendsAt,
      removals,
      ended: audio.ended,
      finalTime: audio.currentTime,
      duration: audio.duration,
    };
  }

  /** One WAV file per stretch, the next set as the element's source at the end of the one before. */
  async function runWavFiles({ layout, cuts }) {
    const samples = signal(layout);
    const urls = stretches(samples, cuts).map((part) => URL.createObjectURL(wav(part)));
    const audio = await element();
    const log = [];
    watch(audio, log);
    const startedAt = Date.now();
    audio.src = urls[0];
    let next = 1;
    const finished = new Promise((done) => {
      audio.addEventListener('ended', () => {
        if (next === urls.length) return done();
        audio.src = urls[next++];
        audio.play();
      });
    });
    await audio.play();
    await finished;
    return { startedAt, log };
  }

  /** Pause and play, a seek back within what is buffered, running dry, appending after the end. */
  async function runChecks({ endAgain = true } = {}) {
    const { flacMp4Writer } = await writerModule;
    const layout = { bursts: 9, burst: 9600, gap: 7200, lead: 7200, tail: 7200 };
    const samples = signal(layout);
    const writer = flacMp4Writer(RATE);
    const [first, second, third] = stretches(samples, [50_000, 100_000]).map((part) =>
      writer.segment(part),
    );
    const { source, audio, buffer, append } = await openSource();
    const log = [];
    watch(audio, log);
    const out = {};
    window.__probe.partial = out;
    const step = (name) => {
      window.__probe.step = name;
      log.push({ event: `step ${name}`, at: Date.now(), time: audio.currentTime });
    };
    await append(writer.init);
    await append(first);
    step('play');
    await audio.play();
    await sleep(1000);
    step('pause');
    audio.pause();
    const pausedAt = audio.currentTime;
    await sleep(500);
    out.pauseHolds = Math.abs(audio.currentTime - pausedAt) < 0.005;
    await audio.play();
    await sleep(500);
    out.playAfterPauseAdvancedS = audio.currentTime - pausedAt;
    step('seek');
    const seekStart = Date.now();
    const seeked = new Promise((done) => audio.addEventListener('seeked', done, { once: true }));
    audio.currentTime = 0.25;
    await Promise.race([seeked, sleep(2000)]);
    out.seekMs = Date.now() - seekStart;
    await sleep(500);
    out.afterSeekTimeS = audio.currentTime;
    step('dry');
    // Run dry: no more data, no end of stream.
    const dryEnd = 50_000 / RATE;
    // Until the element stops moving (the time it stops at may fall short of the data's end).
    for (let last = -1; audio.currentTime !== last;) {
      last = audio.currentTime;
      await sleep(400);
    }
    out.dry = {
      time: audio.currentTime,
      paused: audio.paused,
      ended: audio.ended,
      readyState: audio.readyState,
      events: log.filter((e) => e.time > dryEnd - 0.1).map((e) => e.event),
    };
    step('resume');
    // More data after running dry: does it go on by itself?
    await append(second);
    await sleep(600);
    out.resumedAfterDry = audio.currentTime > dryEnd + 0.2;
    step('endOfStream');
    // An end of stream, then more appended after it.
    source.endOfStream();
    out.afterEndOfStream = { readyState: source.readyState, duration: audio.duration };
    try {
      await append(third);
      out.appendAfterEnd = {
        ok: true,
        readyState: source.readyState,
        buffered: ranges(buffer.buffered),
      };
    } catch (error) {
      out.appendAfterEnd = { ok: false, error: String(error) };
    }
    step('end');
    if (endAgain) source.endOfStream();
    step('wait for the end');
    const deadline = Date.now() + 10_000;
    while (!audio.ended && Date.now() < deadline) await sleep(50);
    out.endedAtEnd = audio.ended;
    out.events = log.map((e) => `${e.event}@${e.time.toFixed(3)}`);
    out.error = audio.error && `${audio.error.code} ${audio.error.message}`;
    out.finalTime = audio.currentTime;
    out.samplesEnd = samples.length / RATE;
    return out;
  }

  /**
   * How much sound a SourceBuffer takes before it refuses more: one segment of 8 minutes (the
   * app's longest file), then segments of 1 minute on a fresh source till one is refused.
   * The sound is faint noise, which FLAC packs about as well as a recorded voice.
   */
  async function runQuota() {
    const { flacMp4Writer } = await writerModule;
    let state = 1;
    const minute = Int16Array.from({ length: 60 * RATE }, () => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return (state % 2001) - 1000;
    });
    const eight = new Int16Array(8 * 60 * RATE);
    for (let m = 0; m < 8; m++) eight.set(minute, m * minute.length);
    const out = {};
    {
      const writer = flacMp4Writer(RATE);
      const started = performance.now();
      const segment = writer.segment(eight);
      out.encodeEightMinutesMs = Math.round(performance.now() - started);
      out.eightMinuteBytes = segment.length;
      const { source, append } = await openSource();
      await append(writer.init);
      try {
        await append(segment);
        out.eightMinutesInOne = 'taken';
      } catch (error) {
        out.eightMinutesInOne = `${error.name}: ${error.message}`;
      }
      source.endOfStream?.();
    }
    {
      const writer = flacMp4Writer(RATE);
      const { append } = await openSource();
      await append(writer.init);
      out.minutesTaken = 0;
      for (let m = 0; m < 40; m++) {
        try {
          await append(writer.segment(minute));
          out.minutesTaken = m + 1;
        } catch (error) {
          out.refusedWith = `${error.name}: ${error.message}`;
          break;
        }
      }
    }
    return out;
  }

  const run = (job) => {
    window.__probe.result = undefined;
    job()
      .then((value) => (window.__probe.result = { ok: true, value }))
      .catch(
        (error) =>
          (window.__probe.result = {
            ok: false,
            error: `${error?.name}: ${error?.message} ${error?.stack ?? ''}`,
          }),
      );
  };
  window.__probe = {
    result: undefined,
    unlock,
    support: () => ({
      mediaSource: typeof window.MediaSource === 'function',
      managedMediaSource: typeof window.ManagedMediaSource === 'function',
      flac: (window.MediaSource ?? window.ManagedMediaSource)?.isTypeSupported(TYPE) ?? false,
    }),
    mediaSource: (options) => run(() => runMediaSource(options)),
    wavFiles: (options) => run(() => runWavFiles(options)),
    checks: (options) => run(() => runChecks(options)),
    quota: () => run(runQuota),
  };
})();
