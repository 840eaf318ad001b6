#!/bin/sh
# Renders every packaged picture in assets/ from the SVG sources beside this
# script. Safe to re-run; it overwrites the outputs.
#
# Needs: rsvg-convert (librsvg) and ImageMagick. pngquant and optipng are
# optional; when present they shrink the PNGs a lot.
set -eu

here=$(cd "$(dirname "$0")" && pwd)
out=$(dirname "$here")
cd "$here"

if command -v magick >/dev/null 2>&1; then im="magick"; else im="convert"; fi
for tool in rsvg-convert "$im"; do
  command -v "$tool" >/dev/null 2>&1 || { echo "render.sh: $tool is required" >&2; exit 1; }
done

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

shrink() {
  # Palette PNGs keep the flat-colour art intact at a fraction of the size.
  if command -v pngquant >/dev/null 2>&1; then
    pngquant --force --skip-if-larger --strip --speed 1 --quality "${2:-80-98}" --output "$1" -- "$1" || true
  fi
  if command -v optipng >/dev/null 2>&1; then
    optipng -quiet -o5 -strip all "$1"
  fi
}

# png SOURCE OUTPUT WIDTH HEIGHT [QUALITY]
png() {
  rsvg-convert -w "$3" -h "$4" -o "$out/$2" "$1"
  shrink "$out/$2" "${5:-}"
}

# opaque SOURCE OUTPUT SIZE BACKGROUND: store screens reject alpha in icons
opaque() {
  rsvg-convert -w "$3" -h "$3" -o "$tmp/opaque.png" "$1"
  "$im" "$tmp/opaque.png" -background "$4" -alpha remove -alpha off "PNG24:$out/$2"
  shrink "$out/$2"
}

png ruvobaner.svg     ruvobaner.png     1080 1000 85-98
png uno_home.svg      uno_home.png       192  192
png seleccionado.svg  seleccionado.png   192  192
png dos_home.svg      dos_home.png       192  192
png logonalbor.svg    logonalbor.png     600  180
png usuario.svg       usuario.png        512  512
png destino_.svg      destino_.png       512  512
png boleto.svg        boleto.png         512  512
png perfil.svg        perfil.png         512  512
png ruvologo.svg      ruvologo.png       800  400
png adaptive-icon.svg adaptive-icon.png 1024 1024
opaque icon.svg icon.png    1024 "#E22A3C"
opaque favicon.svg favicon.png 48 "#E22A3C"

rsvg-convert -w 1080 -h 1920 -o "$tmp/ruvbusfull.png" ruvbusfull.svg
"$im" "$tmp/ruvbusfull.png" -background "#000000" -alpha remove -alpha off \
  -strip -interlace JPEG -sampling-factor 4:2:0 -quality 86 "$out/ruvbusfull.jpg"

echo "rendered into $(basename "$out")/"
