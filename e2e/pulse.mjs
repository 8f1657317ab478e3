// A private PulseAudio with one null sink, for browsers that need a sound output (Firefox
// fails every media element without one) and for recording what a page really plays.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const SINK = 'cantoval_null';

export function hasPulseAudio() {
  try {
    execFileSync('which', ['pulseaudio'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts `pulseaudio` on a socket in a fresh temporary folder, so it never meets the user's
 * own sound server. `env` is what a browser (or parec) needs to use it; `stop()` ends it.
 */
export async function startPulseAudio() {
  const dir = mkdtempSync(join(tmpdir(), 'cantoval-pulse-'));
  const socket = join(dir, 'native');
  const env = {
    ...process.env,
    HOME: dir,
    XDG_RUNTIME_DIR: dir,
    XDG_CONFIG_HOME: dir,
    PULSE_RUNTIME_PATH: dir,
    PULSE_STATE_PATH: dir,
  };
  const daemon = spawn(
    'pulseaudio',
    [
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--disallow-exit',
      '--use-pid-file=no',
      '--system=false',
      '-n',
      `--load=module-null-sink sink_name=${SINK} rate=48000 channels=2`,
      `--load=module-native-protocol-unix auth-anonymous=1 socket=${socket}`,
      `--load=module-always-sink`,
    ],
    { env, stdio: 'ignore' },
  );
  const deadline = Date.now() + 10_000;
  while (!existsSync(socket)) {
    if (daemon.exitCode !== null) throw new Error(`pulseaudio exited with ${daemon.exitCode}`);
    if (Date.now() > deadline) {
      daemon.kill('SIGKILL');
      throw new Error('pulseaudio did not open its socket within 10 s');
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  const clientEnv = { PULSE_SERVER: `unix:${socket}`, PULSE_SINK: SINK };
  return {
    env: clientEnv,
    sink: SINK,
    monitor: `${SINK}.monitor`,
    stop: async () => {
      if (daemon.exitCode === null) {
        daemon.kill('SIGTERM');
        await new Promise((done) => {
          const timer = setTimeout(() => {
            daemon.kill('SIGKILL');
            done();
          }, 3000);
          daemon.once('exit', () => {
            clearTimeout(timer);
            done();
          });
        });
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Records what the sound server of `pulse` (from startPulseAudio) plays: its sink's monitor as
 * mono 32-bit float samples at 48 kHz on the returned process's stdout, arriving every
 * `latencyMs` or so.
 */
export function recordMonitor(pulse, latencyMs) {
  return spawn(
    'parec',
    [
      '-d',
      pulse.monitor,
      '--raw',
      '--format=float32le',
      '--rate=48000',
      '--channels=1',
      `--latency-msec=${latencyMs}`,
    ],
    { env: { ...process.env, ...pulse.env }, stdio: ['ignore', 'pipe', 'ignore'] },
  );
}
