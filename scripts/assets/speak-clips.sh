#!/usr/bin/env bash
# Speaks the 23 default clips (the three prayers and the twenty mystery introductions) from
# scripts/assets/clip-texts.tsv into the MP3 files under assets/audios/.
#
# Voice: espeak-ng's Esperanto voice ("eo"), fed a respelling of the Malagasy text.
# espeak-ng has no Malagasy voice. Of the voices whose letters sit closest to Malagasy spelling:
#   - Indonesian ("id", also Malay "ms", Swahili "sw") reads "ny" as a palatal nasal and a final
#     "y" as a consonant, so the article "ny" and endings like "voalohany" come out wrong, and it
#     turns most "e" into a schwa ("Jesoa" as "je-sua");
#   - Italian ("it") drops "h" as Malagasy nearly does, but voices "s" between vowels, reads "z"
#     as "dz" and softens "g" before "e" ("Getsemany");
#   - Esperanto reads every letter one way: pure a e i o u, a final "y" as "i", hard "g",
#     plain "s" and "z", and a fixed stress on the last syllable but one, which is Malagasy's
#     usual stress too. What it lacks is closed with a small respelling (see `respell`).
#
# Each clip: espeak-ng -> WAV (22.05 kHz mono) -> sox trims the leading and trailing silence
# down to the speech, normalises to -1 dBFS and resamples to 44.1 kHz -> lame, 64 kbit/s CBR
# mono MP3. The meditation adds its own pause between two prayers, so a clip keeps no silence of
# its own. lame writes its information header (the encoder delay and padding), from which
# decoders drop the frames' padding; without it each clip would gain some 25 ms at each end.
# scripts/assets/measure-clips.mjs checks the result with ffmpeg.
#
# Needs espeak-ng, sox and lame (Debian packages). Run from anywhere: scripts/assets/speak-clips.sh
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../.." && pwd)"
texts="$here/clip-texts.tsv"

voice=eo
rate=138       # words per minute: slow enough for prayer
pitch=42

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# Malagasy spelling to Esperanto spelling:
#   o -> u (Malagasy "o" is [u]; "ô" stays o), j -> dz, ai/ay -> aj and ei/ey -> ej (one
#   syllable), y -> i. Words with a weak ending (-ka, -tra, -na, -ny) and three or more vowels
#   lose their last vowel, which Malagasy barely sounds: that also moves Esperanto's stress back
#   one syllable, where Malagasy has it ("lánitra", "Andriamánitra", "voalóhany").
#   The few words stressed on the last syllable but one all the same keep their ending.
respell() {
  perl -CSD -Mutf8 -pe '
    my %keep = map { $_ => 1 } qw(jordana simeona rehetra zaridaina);
    $_ = lc;
    tr/ỳýì/iii/;
    s{(\p{L}+)}{
      my $w = $1;
      my $vowels = () = $w =~ /[aeiouyô]/g;
      ($vowels >= 3 && !$keep{$w} && $w =~ /(?:ka|tra|na|ny)$/) ? substr($w, 0, -1) : $w
    }ge;
    s/j/dz/g;
    s/a[iy]/aj/g;
    s/e[iy]/ej/g;
    s/o/u/g;
    s/ô/o/g;
    s/y/i/g;
  '
}

count=0
while IFS=$'\t' read -r path text; do
  [[ -z "$path" || "$path" == \#* ]] && continue
  out="$root/$path"
  mkdir -p "$(dirname "$out")"
  spoken="$(printf '%s\n' "$text" | respell)"
  espeak-ng -v "$voice" -s "$rate" -p "$pitch" -w "$work/raw.wav" "$spoken"
  sox -D "$work/raw.wav" -r 44100 "$work/trimmed.wav" \
    silence 1 0.002 -50d reverse silence 1 0.002 -50d reverse \
    norm -1 rate -v 44100
  lame --quiet --cbr -b 64 -m m "$work/trimmed.wav" "$out"
  printf '%-40s %ss\n' "$path" "$(soxi -D "$out" 2>/dev/null || echo '?')"
  count=$((count + 1))
done < "$texts"

echo "Spoke $count clips."
