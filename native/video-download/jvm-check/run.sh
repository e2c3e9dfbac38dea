#!/bin/sh
# Compiles the Android plugin against the stubs and runs PluginCheck against server.mjs.
# Needs a JDK (javac) and node; ports default to 8330/8331 (the second must be closed).
set -e
cd "$(dirname "$0")"
out=$(mktemp -d)
javac -d "$out" $(find stubs -name '*.java') PluginCheck.java ../android/src/main/java/app/vantriske/videodownload/VideoDownloadPlugin.java
port=${1:-8330}
closed=${2:-8331}
mkfifo "$out/keep"
node server.mjs "$port" < "$out/keep" &
server=$!
exec 3>"$out/keep"
trap 'exec 3>&-; wait $server 2>/dev/null; rm -rf "$out"' EXIT
sleep 1
java -cp "$out" PluginCheck "$port" "$closed"
