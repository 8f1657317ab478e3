import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RosaryApp } from './RosaryApp';
import { startApp } from './startApp';
import { colors } from './theme';
import { voiceKeys } from '../content/voices';
import { debugLog } from '../platform/log';
import { removeLeftoverVoiceFiles } from '../platform/picker/leftovers';
import { offlineCopy } from '../platform/serviceWorker';
import { revealApp } from '../platform/splash';

type Phase = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; reason: string };

/** Runs the start-up steps, then hands over to the app; a failure is said plainly. */
export function Startup() {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });

  useEffect(() => {
    startApp().then(
      () => setPhase({ kind: 'ready' }),
      (error: unknown) => setPhase({ kind: 'failed', reason: String(error) }),
    );
  }, []);

  // Once there is something to show: the root, or the reason there is none. Only then is the
  // offline copy refreshed, and what an interrupted write left behind removed, so that neither
  // holds up the first screen; the offline copy's downloads wait until the screen is on show
  // (on the web, the page's picture of it gone, and what the picture's tap opened drawn).
  useEffect(() => {
    if (phase.kind === 'starting') return;
    revealApp(offlineCopy.holdDownloads());
    if (phase.kind !== 'ready') return;
    offlineCopy.keepOfflineCopy();
    removeLeftoverVoiceFiles(voiceKeys()).then(
      (removed) =>
        removed.length > 0 && debugLog(`Removed leftover voice files: ${removed.join(', ')}`),
      (error: unknown) => debugLog(`Removing leftover voice files: ${String(error)}`),
    );
  }, [phase.kind]);

  if (phase.kind === 'ready') return <RosaryApp />;
  if (phase.kind === 'starting') return null;
  return (
    <View style={styles.failed}>
      <Text style={styles.title}>Cantoval</Text>
      <Text style={styles.text}>
        Tsy nety nanomboka ny fitaovana. / L’application n’a pas pu démarrer.
      </Text>
      <Text style={styles.detail}>{phase.reason}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.gradientTop,
  },
  title: { fontSize: 24, fontWeight: '700', color: colors.screenTitle, marginBottom: 12 },
  text: { fontSize: 16, textAlign: 'center', color: colors.screenTitle },
  detail: { fontSize: 12, marginTop: 12, color: colors.secondaryText, textAlign: 'center' },
});
