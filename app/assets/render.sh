#!/usr/bin/env bash
# Renders the drawings in assets/src (our own SVG sources) to the PNG files the app ships, at twice
# the drawing's size, for sharp pictures on dense screens. Uses rsvg-convert (Debian package
# librsvg2-bin) when installed, else headless Chromium (render-chromium.mjs); the background's
# gradient has its own renderer, which does not dither (render-background.mjs).
# Run from anywhere: bash app/assets/render.sh [name...] (names without .svg; default: every drawing)
set -euo pipefail
cd "$(dirname "$0")"
if [ $# -gt 0 ]; then names=("$@"); else names=(); for svg in src/*.svg; do names+=("$(basename "$svg" .svg)"); done; fi
pairs=()
for name in "${names[@]}"; do
  if [ "$name" = Kegwise-background ]; then
    node render-background.mjs
  elif command -v rsvg-convert >/dev/null 2>&1; then
    rsvg-convert --zoom=2 "src/$name.svg" -o "$name.png"
  else
    pairs+=("src/$name.svg" "$name.png")
  fi
done
if [ ${#pairs[@]} -gt 0 ]; then node render-chromium.mjs 2 "${pairs[@]}"; fi
