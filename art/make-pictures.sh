#!/usr/bin/env bash
# Regenerates every picture of the app (logo, sign-in and registration pages, the side menu's stars,
# the stories strip's button, the map's field marker and cluster pictures, the phone projects' icon
# and splash screen) from the sources in this folder. Needs Node, Debian's chromium and ffmpeg.
set -euo pipefail
cd "$(dirname "$0")/.."
a=src/assets
mkdir -p "$a/imagens/estrelas" "$a/img/cadastro-login" "$a/img/perfil" "$a/img/logo" "$a/icon"

node art/estrelas.mjs
node art/icon-field-cluster.mjs
stars=()
for f in art/estrelas/estrelas-*.svg; do
  name=$(basename "$f" .svg)
  stars+=("$f" "$a/imagens/estrelas/$name.png" 300 30)
done

node art/render.mjs "${stars[@]}" \
  art/genero-feminino.svg "$a/feminino.png" 176 176 \
  art/genero-masculino.svg "$a/masculino.png" 176 176 \
  art/btn-continuar.svg "$a/img/cadastro-login/btn-continuar.png" 420 84 \
  art/tipo-torcedor.svg "$a/img/cadastro-login/torcedor.png" 192 192 \
  art/tipo-jogador.svg "$a/img/cadastro-login/jogador.png" 192 192 \
  art/tipo-empresario.svg "$a/img/cadastro-login/empresario.png" 192 192 \
  art/perfil-indice.svg "$a/img/perfil/indice.png" 256 256 \
  art/logo.svg "$a/img/logo/logo.png" 480 160 \
  art/add-stories.svg "$a/icon/add-stories.png" 124 124 \
  art/icon-field.svg "$a/icon-field.png" 64 80 \
  art/icon-field-m1.svg "$a/icon-field-m1.png" 106 106 \
  art/icon-field-m2.svg "$a/icon-field-m2.png" 112 112 \
  art/icon-field-m3.svg "$a/icon-field-m3.png" 132 132

node art/loading-gif.mjs
node art/intro-video.mjs
node art/phone-pictures.mjs
