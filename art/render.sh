#!/usr/bin/env bash
# Renders an SVG of this folder to a PNG with headless chromium: render.sh in.svg out.png WIDTH HEIGHT
set -euo pipefail
in=$1 out=$2 w=$3 h=$4
dir=$(mktemp -d)
cat > "$dir/page.html" <<HTML
<html><body style="margin:0;background:transparent"><img src="file://$(realpath "$in")" width="$w" height="$h"></body></html>
HTML
flags=(--headless=new --disable-gpu --no-first-run --disable-background-networking --disable-component-update --disable-sync --hide-scrollbars --default-background-color=00000000 --user-data-dir="$dir/profile")
[ "$(id -u)" = 0 ] && flags+=(--no-sandbox)
"${TIVORA_CHROMIUM:-chromium}" "${flags[@]}" --window-size="$w,$h" --screenshot="$(realpath -m "$out")" "file://$dir/page.html" >/dev/null 2>&1
rm -rf "$dir"
