#!/usr/bin/env bash
# Renders the drawings in assets/src (our own SVG sources) to the PNG files the app ships.
# Needs rsvg-convert (Debian package librsvg2-bin). Run from anywhere: bash app/assets/render.sh
set -euo pipefail
cd "$(dirname "$0")"
for svg in src/*.svg; do
  name=$(basename "$svg" .svg)
  # Twice the drawing's size, for sharp pictures on dense screens.
  rsvg-convert --zoom=2 "$svg" -o "$name.png"
done
