#!/bin/sh
# Starts Veltrano with the Node that ships with it. Paths are found from this script's own place,
# so the program also runs from an unpacked copy of the package.
here=$(dirname "$(readlink -f "$0")")
lib="$here/../lib/veltrano"
exec "$lib/node" "$lib/dist/backend/main.mjs" "$@"
