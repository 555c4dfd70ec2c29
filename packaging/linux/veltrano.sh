#!/bin/sh
# Starts Veltrano with the Node that ships with it: the window without arguments or with a data
# file first (as the desktop entry passes it), the auditors' command otherwise; the command
# answers a word it does not know with its usage. Paths are found from this script's own place,
# so the program also runs from an unpacked copy of the package.
here=$(dirname "$(readlink -f "$0")")
lib="$here/../lib/veltrano"
window() { exec "$lib/node" "$lib/dist/backend/main.mjs" "$@"; }
command() { exec "$lib/node" "$lib/dist/backend/cli.mjs" "$@"; }
[ $# -eq 0 ] && window
case "$1" in
verify | list | export | diff | help | version | -*) command "$@" ;;
*.[vV][eE][lL][tT]) window "$@" ;;
esac
[ -f "$1" ] && window "$@"
command "$@"
