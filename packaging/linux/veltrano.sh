#!/bin/sh
# Starts Veltrano with the Node that ships with it: the auditors' command when the first argument
# names it, the window otherwise (a data file to open among the arguments). Paths are found from
# this script's own place, so the program also runs from an unpacked copy of the package.
here=$(dirname "$(readlink -f "$0")")
lib="$here/../lib/veltrano"
case "${1-}" in
verify | export | diff | help | -h | --help) exec "$lib/node" "$lib/dist/backend/cli.mjs" "$@" ;;
esac
exec "$lib/node" "$lib/dist/backend/main.mjs" "$@"
