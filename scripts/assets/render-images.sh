#!/usr/bin/env bash
# Renders the app's images from the SVG drawings in scripts/assets/images/ into assets/images/.
# Screen images get a 1x file at their logical size plus @2x and @3x files; Metro picks the
# density that suits the device. The app icon and the favicon are single files, and so are the
# splash image and Android's adaptive-icon foreground, both drawn from the icon.
# Needs rsvg-convert (Debian package librsvg2-bin) and ImageMagick's convert (imagemagick). Run from anywhere: scripts/assets/render-images.sh
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
src="$here/images"
out="$here/../../assets/images"
mkdir -p "$out"

screen_images=(
  image_mystere_joyeux image_mystere_douloureux image_mystere_glorieux image_mystere_lumineux
  image_quote_start image_quote_end
  flag_mg flag_fr
  image_play_off image_pause
  record_btn record_btn_rec recorder_play recorder_pause recorder_folder record_refresh
  logo_site logo_radio
)
single_images=(icon favicon)

for name in "${screen_images[@]}"; do
  rsvg-convert --zoom 1 "$src/$name.svg" -o "$out/$name.png"
  rsvg-convert --zoom 2 "$src/$name.svg" -o "$out/$name@2x.png"
  rsvg-convert --zoom 3 "$src/$name.svg" -o "$out/$name@3x.png"
done

# The four set pictures are most of the home screen's weight: 256 dithered colours look the
# same on a phone and take about a third less (ImageMagick).
for name in image_mystere_joyeux image_mystere_douloureux image_mystere_glorieux image_mystere_lumineux; do
  for file in "$out/$name.png" "$out/$name@2x.png" "$out/$name@3x.png"; do
    convert "$file" -strip -dither FloydSteinberg -colors 256 "$file"
  done
done
# WebP beside each screen PNG, for the browsers that take it (the web export puts them next to the
# exported PNGs, see scripts/web/webp.mjs): drawn from the full-colour rendering, lossy for the
# set pictures and the play/pause images (a fifth of the PNG's weight or less), lossless for
# the small flat ones.
lossy_images=(image_mystere_joyeux image_mystere_douloureux image_mystere_glorieux image_mystere_lumineux image_play_off image_pause)
for name in "${screen_images[@]}"; do
  options=(-define webp:lossless=true -define webp:method=6)
  [[ " ${lossy_images[*]} " == *" $name "* ]] && options=(-quality 82 -define webp:method=6)
  for zoom in 1 2 3; do
    suffix=$([[ $zoom == 1 ]] && echo "" || echo "@${zoom}x")
    rsvg-convert --zoom "$zoom" "$src/$name.svg" | convert png:- "${options[@]}" "$out/$name$suffix.webp"
  done
done

for name in "${single_images[@]}"; do
  rsvg-convert "$src/$name.svg" -o "$out/$name.png"
done

# The icon's cross and beads without its blue square, scaled about the centre: the splash image
# at full size, and Android's adaptive-icon foreground shrunk into the zone that every launcher
# mask keeps (66 of 108 dp; the ring of beads reaches 365 of the 512 px half-width).
motif() {
  sed -e '/<rect width="1024" height="1024"/d' -e '/<rect width="100%" height="100%"/d' \
    -e "s|</defs>|</defs><g transform=\"translate(512 512) scale($1) translate(-512 -512)\">|" \
    -e 's|</svg>|</g></svg>|' "$src/icon.svg"
}
motif 1 | rsvg-convert -o "$out/splash-icon.png"
motif 0.85 | rsvg-convert -o "$out/adaptive-icon.png"

# Android's notification icon: the platform draws a notification's small icon from its alpha
# alone, so it is the cross and beads in white on transparency (no square, no shadow, no ring),
# cropped to the beads, 96 px (24 dp at xxxhdpi). native/withMediaNotification.js copies it
# into the Android resources.
sed -e '/<rect width="1024" height="1024"/d' -e '/<rect width="100%" height="100%"/d' \
  -e '/<circle cx="512.0" cy="512.0" r="340"/d' -e '/filter="url(#shade)"/d' \
  -e 's|viewBox="0 0 1024 1024"|viewBox="140 140 744 744"|' \
  -e 's|fill="url(#[a-z]*)"|fill="#FFFFFF"|g' "$src/icon.svg" |
  rsvg-convert --width 96 --height 96 -o "$out/notification-icon.png"
convert "$out/notification-icon.png" -strip "$out/notification-icon.png"

# The web app's icons for its manifest and for iOS's home screen. The drawing fills its square
# and keeps the cross and beads inside the central circle that a maskable icon may be cut to, so
# the maskable icon is the same drawing, declared as such.
icons="$here/../../public/icons"
mkdir -p "$icons"
for size in 192 512; do
  rsvg-convert --width "$size" --height "$size" "$src/icon.svg" -o "$icons/icon-$size.png"
done
cp "$icons/icon-512.png" "$icons/icon-maskable-512.png"
rsvg-convert --width 180 --height 180 "$src/icon.svg" -o "$icons/apple-touch-icon.png"

# The app bar's icons for Android and iOS, from the outlines the web draws inline.
node "$here/render-icons.mjs"

echo "Rendered $(( ${#screen_images[@]} * 6 + ${#single_images[@]} + 3 )) images into assets/images/ and 4 icons into public/icons/"
