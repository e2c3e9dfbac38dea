#!/bin/sh
# Compiles the Android plugin against Capacitor's own Java sources (node_modules/@capacitor/android)
# and Android's own org.json (Debian's libandroid-json-java), with stand-ins only for android.*,
# androidx.* and the generated R (standins/), then runs PluginCheck on the JVM against server.mjs,
# over http and https. Its ports are free ones unless JVM_CHECK_PORT, JVM_CHECK_TLS_PORT and
# JVM_CHECK_CLOSED_PORT (one nothing listens on) name them.
set -e
cd "$(dirname "$0")"

if ! command -v javac >/dev/null 2>&1 || ! command -v keytool >/dev/null 2>&1; then
  echo "The Android plugin's check needs a JDK 17 or newer (javac, java, keytool). On Debian or Ubuntu:" >&2
  echo "  sudo apt-get install default-jdk-headless   (or openjdk-17-jdk-headless)" >&2
  echo "elsewhere: any OpenJDK 17+ build on PATH." >&2
  exit 1
fi
json=${ANDROID_JSON_JAR:-/usr/share/java/com.android.json.jar}
if [ ! -f "$json" ]; then
  echo "The Android plugin's check runs against Android's own org.json, not found at $json. On Debian or Ubuntu:" >&2
  echo "  sudo apt-get install libandroid-json-java" >&2
  echo "elsewhere: set ANDROID_JSON_JAR to a jar of Android's org.json (AOSP libcore/json)." >&2
  exit 1
fi
capacitor=../../../node_modules/@capacitor/android/capacitor/src/main/java
if [ ! -d "$capacitor" ]; then
  echo "Capacitor's Android sources are missing ($capacitor): run npm ci first." >&2
  exit 1
fi

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT

# The plugin and the Capacitor classes it runs with are compiled in full; the rest of Capacitor
# (the bridge, the web view) only as far as their signatures, which is what -implicit:none checks.
# -XDsuppressNotes: Capacitor's Plugin.java makes unchecked calls, a note that is not ours to mend.
core="Plugin PluginCall JSObject JSArray MessageHandler PluginResult Logger PluginMethod PermissionState annotation/CapacitorPlugin annotation/Permission annotation/PermissionCallback"
javac -Xlint:-options -XDsuppressNotes -implicit:none -d "$out/classes" -cp "$json" -sourcepath "standins:$capacitor" \
  $(for c in $core; do echo "$capacitor/com/getcapacitor/$c.java"; done) \
  $(find standins -name '*.java') \
  $(find ../android/src/main/java -name "*.java") $(ls *.java)

# a certificate for this run only, trusted by this JVM only
openssl req -x509 -newkey rsa:2048 -nodes -days 1 -subj /CN=127.0.0.1 -addext subjectAltName=IP:127.0.0.1 \
  -keyout "$out/key.pem" -out "$out/cert.pem" 2>/dev/null
keytool -importcert -noprompt -alias check -file "$out/cert.pem" -keystore "$out/trust.p12" -storetype PKCS12 \
  -storepass checking >/dev/null 2>&1

mkfifo "$out/keep"
node server.mjs "${JVM_CHECK_PORT:-0}" "${JVM_CHECK_TLS_PORT:-0}" "$out/key.pem" "$out/cert.pem" \
  <"$out/keep" >"$out/ports" &
server=$!
exec 3>"$out/keep"
trap 'exec 3>&-; wait $server 2>/dev/null; rm -rf "$out"' EXIT
for _ in $(seq 100); do
  [ -s "$out/ports" ] && break
  kill -0 $server 2>/dev/null || { echo "the check's server did not start" >&2; exit 1; }
  sleep 0.1
done
java -Djavax.net.ssl.trustStore="$out/trust.p12" -Djavax.net.ssl.trustStorePassword=checking \
  -cp "$out/classes:$json" PluginCheck $(cat "$out/ports")
