#!/usr/bin/env bash
# Writes assets/audios/breath.wav: the silence that Android and iOS play between two prayers.
# Native players cannot start a clip at a time of their own clock, and Android runs no
# JavaScript timer while the screen is off, so the pause is played as a clip. WAV rather than
# MP3: it carries no encoder padding, so it lasts exactly its samples; 44.1 kHz mono 16-bit,
# the format the prayers decode to, so the output is not reconfigured at each join.
# Needs sox (Debian package). Run from anywhere: scripts/assets/make-breath.sh
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
ms=300 # PAUSE_BETWEEN_PRAYERS_MS in src/playback/clipPlayer.ts
rate=44100
sox -r "$rate" -c 1 -n -b 16 "$here/../../assets/audios/breath.wav" trim 0 "$((rate * ms / 1000))s"
echo "Wrote assets/audios/breath.wav ($ms ms)"
