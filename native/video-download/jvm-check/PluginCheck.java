import android.content.Context;
import android.webkit.WebView;
import app.vantriske.videodownload.VideoDownloadPlugin;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginResult;
import java.io.ByteArrayOutputStream;
import android.os.StatFs;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.RandomAccessFile;
import java.net.URL;
import java.nio.file.Files;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.TimeUnit;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * Runs the Android plugin on the JVM, compiled against Capacitor's own classes (only android.*,
 * androidx.* and the generated R are stand-ins), against server.mjs, and checks what it hands the
 * bridge for each reply. Calls reach it as the bridge makes them: options parsed from JSON text.
 */
public class PluginCheck {

    /** The bridge's side of the calls: what each one settled with, and the progress events. */
    static final class Calls extends MessageHandler {
        final Map<String, CompletableFuture<JSObject>> outcomes = new ConcurrentHashMap<>();
        final List<JSObject> events = new CopyOnWriteArrayList<>();

        Calls(WebView webView) {
            super(null, webView);
        }

        CompletableFuture<JSObject> outcome(String callbackId) {
            return outcomes.computeIfAbsent(callbackId, k -> new CompletableFuture<>());
        }

        @Override
        public void sendResponseMessage(PluginCall call, PluginResult ok, PluginResult error) {
            try {
                if (call.isKeptAlive()) {
                    events.add(new JSObject(ok.toString()));
                    return;
                }
                JSObject outcome = new JSObject(error != null ? error.toString() : ok == null ? "{}" : ok.toString());
                outcome.put("settled", error != null ? "reject" : "resolve");
                if (!outcome(call.getCallbackId()).complete(outcome)) throw new IllegalStateException("settled twice: " + call.getCallbackId());
            } catch (org.json.JSONException e) {
                throw new IllegalStateException(e);
            }
        }
    }

    static String base;
    static String tls;
    static File dir;
    static String videos;
    static Calls calls;
    static VideoDownloadPlugin plugin;
    static int failures;
    static int ids;
    /** Bytes the next files opened may take before a write fails as on a full disk; -1 for no limit. */
    static long room = -1;

    static PluginCall call(String method, JSONObject options) throws Exception {
        return new PluginCall(calls, "VideoDownload", "cb" + ++ids, method, new JSObject(options.toString()));
    }

    static JSONObject options(String url, String path, String moveTo, long offset, String ifRange) throws Exception {
        JSONObject options = new JSONObject().put("id", "job" + (ids + 1)).put("url", url).put("path", videos + path);
        if (moveTo != null) options.put("moveTo", videos + moveTo);
        if (offset > 0) options.put("offset", offset);
        if (ifRange != null) options.put("headers", new JSONObject().put("If-Range", ifRange));
        return options;
    }

    static JSObject run(JSONObject options) throws Exception {
        PluginCall call = call("start", options);
        plugin.start(call);
        return calls.outcome(call.getCallbackId()).get(60, TimeUnit.SECONDS);
    }

    static JSObject run(String url, String path, String moveTo, long offset, String ifRange) throws Exception {
        return run(options(url, path, moveTo, offset, ifRange));
    }

    /** "resolve 200", "reject CONNECTION 206": how a call settled, with the reply's status. */
    static String how(JSObject outcome) throws Exception {
        boolean ok = outcome.getString("settled").equals("resolve");
        JSONObject info = ok ? outcome : outcome.getJSONObject("data");
        return (ok ? "resolve" : "reject " + outcome.getString("code")) + " " + info.getInt("status");
    }

    static long length(JSObject outcome) throws Exception {
        return (outcome.getString("settled").equals("resolve") ? outcome : outcome.getJSONObject("data")).getLong("length");
    }

    static void check(String what, boolean ok, Object seen) {
        System.out.println((ok ? "ok   " : "FAIL ") + what + (ok ? "" : ": " + seen));
        if (!ok) failures++;
    }

    static File file(String name) {
        return new File(dir, "videos/" + name);
    }

    static byte[] bytes(String name) throws Exception {
        return Files.readAllBytes(file(name).toPath());
    }

    /** The first `length` bytes of the server's file, as a partial a cut-short download left. */
    static void partial(String name, long length) throws Exception {
        Files.write(file(name).toPath(), Arrays.copyOf(bytes("1.mp4"), (int) length));
    }

    public static void main(String[] args) throws Exception {
        base = "http://127.0.0.1:" + args[0];
        tls = "https://127.0.0.1:" + args[1];
        String closed = "http://127.0.0.1:" + args[2];
        dir = Files.createTempDirectory("files").toFile().getCanonicalFile();
        Context context = new Context() {
            @Override
            public File getFilesDir() {
                return dir;
            }

            @Override
            public String getPackageName() {
                return "br.com.vantriske.aluno";
            }
        };
        calls = new Calls(new WebView(context));
        plugin = new VideoDownloadPlugin() {
            @Override
            public Context getContext() {
                return context;
            }

            @Override
            protected FileOutputStream openStream(File file, boolean append) throws IOException {
                long limit = room;
                return new FileOutputStream(file, append) {
                    long written;

                    @Override
                    public void write(byte[] b, int off, int len) throws IOException {
                        // as Android words a full disk
                        if (limit >= 0 && written + len > limit) throw new IOException("write failed: ENOSPC (No space left on device)");
                        written += len;
                        super.write(b, off, len);
                    }
                };
            }
        };
        PluginCall listener = call("addListener", new JSONObject().put("eventName", "progress"));
        plugin.addListener(listener);
        videos = "file://" + dir.getPath() + "/videos/";
        file("").mkdirs();
        Files.write(file("1.mp4").toPath(), "complete".getBytes());

        JSObject r = run(base + "/ok.mp4", "1.part", "1.mp4", 0, null);
        check("a complete reply replaces the old copy in one rename", how(r).equals("resolve 200") && file("1.mp4").length() == 1048576 && !file("1.part").exists(), r);
        byte[] whole = bytes("1.mp4");

        r = run(base + "/missing.mp4", "2.part", "2.mp4", 0, null);
        check("404 is HTTP_STATUS with its status", how(r).equals("reject HTTP_STATUS 404") && !file("2.mp4").exists(), r);
        r = run(base + "/error.mp4", "3.part", null, 0, null);
        check("500 is HTTP_STATUS with its status", how(r).equals("reject HTTP_STATUS 500"), r);
        r = run(closed + "/x.mp4", "4.part", null, 0, null);
        check("a refused connection is CONNECTION", how(r).equals("reject CONNECTION 0"), r);
        r = run(base + "/drop.mp4", "5.part", "5.mp4", 0, null);
        check("a body cut short is CONNECTION, and nothing is put in place", how(r).equals("reject CONNECTION 200") && length(r) == 1000 && !file("5.mp4").exists(), r);
        r = run(base + "/ok.mp4", "../../x.part", null, 0, null);
        check("a path out of the files folder is INVALID_ARGUMENT", how(r).equals("reject INVALID_ARGUMENT 0"), r);
        for (String name : new String[] { "..%2F..%2Fx.mp4", "x.mp4%00", "x.mp4#y", "x.mp4?y" }) {
            r = run(base + "/ok.mp4", name, null, 0, null);
            check("a path with an escape, query or fragment (" + name + ") is INVALID_ARGUMENT", how(r).equals("reject INVALID_ARGUMENT 0"), r);
        }
        for (String url : new String[] { "http://[bad/x.mp4", "http://exa mple.com/x.mp4", "ftp://127.0.0.1/x.mp4", "http:///x.mp4" }) {
            r = run(url, "6.part", null, 0, null);
            check("a malformed URL (" + url + ") is INVALID_ARGUMENT", how(r).equals("reject INVALID_ARGUMENT 0"), r);
        }
        r = run(options(base + "/ok.mp4", "6.part", null, 0, null).put("id", 7));
        check("an id that is a number is refused, as Capacitor's getString gives no text for it", how(r).equals("reject INVALID_ARGUMENT 0"), r);
        r = run(base + "/wrongrange.mp4", "6.part", null, 0, null);
        check("a 206 not starting at the offset is RANGE_MISMATCH", how(r).equals("reject RANGE_MISMATCH 206"), r);

        partial("7.part", 1000);
        calls.events.clear();
        r = run(base + "/ok.mp4", "7.part", null, 1000, "\"v1\"");
        check("a 206 from the offset is appended", how(r).equals("resolve 206") && r.getBoolean("appended") && Arrays.equals(bytes("7.part"), whole), r);
        JSObject first = calls.events.isEmpty() ? new JSObject() : calls.events.get(0);
        check(
            "its progress counts the kept bytes, against the whole length, and the first event carries the reply",
            first.optLong("bytes") == 1000 && first.optLong("contentLength") == 1048576 && first.optInt("status") == 206 && "\"v1\"".equals(first.optJSONObject("headers").optString("etag")),
            calls.events
        );
        partial("7.part", 1000);
        r = run(base + "/shortrange.mp4", "7.part", "7.mp4", 1000, "\"v1\"");
        check("a 206 that stops before the end is RANGE_MISMATCH, the partial left as it was", how(r).equals("reject RANGE_MISMATCH 206") && file("7.part").length() == 1000 && !file("7.mp4").exists(), r);
        r = run(base + "/sized206.mp4", "7.part", "7.mp4", 1000, "\"v1\"");
        check("a 206 whose length is not that of its range is RANGE_MISMATCH, the partial left as it was", how(r).equals("reject RANGE_MISMATCH 206") && file("7.part").length() == 1000, r);
        r = run(base + "/changed206.mp4", "7.part", "7.mp4", 1000, "\"v1\"");
        check("a 206 of another version than If-Range named is RANGE_MISMATCH, the partial left as it was", how(r).equals("reject RANGE_MISMATCH 206") && file("7.part").length() == 1000 && !file("7.mp4").exists(), r);
        r = run(base + "/ok.mp4", "7.part", null, 1000, "\"v2\"");
        check("a 200 to a ranged request starts over", how(r).equals("resolve 200") && !r.getBoolean("appended") && file("7.part").length() == 1048576, r);
        partial("7.part", 10);
        r = run(base + "/ok.mp4", "7.part", "7.mp4", 1000, "\"v1\"");
        check("a partial shorter than the offset is STORAGE with length 0, the file untouched", how(r).equals("reject STORAGE 206") && length(r) == 0 && file("7.part").length() == 10, r);

        // a 206 is complete only when it reaches the end its range names
        partial("8.part", 1000);
        r = run(base + "/short206.mp4", "8.part", "8.mp4", 1000, "\"v1\"");
        check("a 206 without a length closed after 10 bytes is CONNECTION, the partial kept, nothing put in place", how(r).equals("reject CONNECTION 206") && length(r) == 1010 && file("8.part").length() == 1010 && !file("8.mp4").exists(), r);
        partial("8.part", 1000);
        r = run(base + "/long206.mp4", "8.part", "8.mp4", 1000, "\"v1\"");
        check("a 206 without a length that runs past its range is BAD_REPLY, nothing put in place", how(r).equals("reject BAD_REPLY 206") && !file("8.mp4").exists(), r);
        for (String path : new String[] { "/hugerange.mp4", "/maxrange.mp4" }) {
            partial("8.part", 1000);
            r = run(base + path, "8.part", null, 1000, null);
            check("a Content-Range at the edge of 64 bits (" + path + ") is RANGE_MISMATCH", how(r).equals("reject RANGE_MISMATCH 206") && file("8.part").length() == 1000, r);
        }

        // never an error page or an empty body listed as the lesson
        for (String path : new String[] { "/page.mp4", "/empty.mp4", "/empty-unsized.mp4" }) {
            r = run(base + path, "9.part", "9.mp4", 0, null);
            check(path + " is BAD_REPLY and nothing is put in place", how(r).equals("reject BAD_REPLY 200") && !file("9.mp4").exists(), r);
        }

        // a compressed body is decoded, as URLSession does, and never counted as the file's bytes
        r = run(base + "/gzip.mp4", "10.part", "10.mp4", 0, null);
        check(
            "a gzip body is decoded into the file, its encoding reported",
            how(r).equals("resolve 200") && Arrays.equals(bytes("10.mp4"), whole) && "gzip".equals(r.getJSONObject("headers").optString("content-encoding")),
            r
        );
        r = run(base + "/brotli.mp4", "11.part", "11.mp4", 0, null);
        check("an encoding that cannot be undone is BAD_REPLY", how(r).equals("reject BAD_REPLY 200") && !file("11.mp4").exists(), r);

        // redirects: as on iOS, at most five, never to http from https, only where the app allows
        r = run(base + "/hops.mp4?5", "12.part", "12.mp4", 0, null);
        check("five redirects on the same host are followed", how(r).equals("resolve 200") && file("12.mp4").length() == 1048576, r);
        r = run(base + "/hops.mp4?6", "12.part", null, 0, null);
        check("a sixth redirect is REDIRECT", how(r).equals("reject REDIRECT 0"), r);
        r = run(base + "/to-https.mp4", "13.part", "13.mp4", 0, null);
        check("a redirect from http to https on the same host is followed", how(r).equals("resolve 200") && Arrays.equals(bytes("13.mp4"), whole), r);
        r = run(tls + "/to-http.mp4", "14.part", null, 0, null);
        check("a redirect from https to http is REDIRECT", how(r).equals("reject REDIRECT 0"), r);
        r = run(base + "/to-ftp.mp4", "14.part", null, 0, null);
        check("a redirect to another scheme is REDIRECT", how(r).equals("reject REDIRECT 0"), r);
        r = run(base + "/to-other-host.mp4", "14.part", "14.mp4", 0, null);
        check("a redirect to another host is REDIRECT, nothing put in place", how(r).equals("reject REDIRECT 0") && !file("14.mp4").exists(), r);
        r = run(options(base + "/to-other-host.mp4", "14.part", "14.mp4", 0, null).put("origins", new JSONArray().put("http://localhost:" + args[0])));
        check("a redirect to an origin the app allows is followed", how(r).equals("resolve 200") && file("14.mp4").length() == 1048576, r);

        // a full disk: nothing of the file stays, and the room is told
        room = 100_000;
        r = run(base + "/ok.mp4", "16.part", "16.mp4", 0, null);
        room = -1;
        check("a write that runs out of room is NO_SPACE and leaves no partial", how(r).equals("reject NO_SPACE 200") && length(r) == 0 && !file("16.part").exists() && !file("16.mp4").exists(), r);
        partial("17.part", 1000);
        room = 10;
        r = run(base + "/ok.mp4", "17.part", "17.mp4", 1000, "\"v1\"");
        room = -1;
        check("so is one that continues a partial: the partial goes too", how(r).equals("reject NO_SPACE 206") && !file("17.part").exists(), r);
        PluginCall free = call("freeSpace", new JSONObject());
        plugin.freeSpace(free);
        JSObject space = calls.outcome(free.getCallbackId()).get(10, TimeUnit.SECONDS);
        check("freeSpace tells the bytes free where the app's files are", space.getString("settled").equals("resolve") && space.getLong("bytes") > 0, space);
        StatFs.cue = 12345L;
        free = call("freeSpace", new JSONObject());
        plugin.freeSpace(free);
        space = calls.outcome(free.getCallbackId()).get(10, TimeUnit.SECONDS);
        check("freeSpace tells what StatFs reads", space.optLong("bytes") == 12345L, space);
        StatFs.cue = -1L;
        free = call("freeSpace", new JSONObject());
        plugin.freeSpace(free);
        space = calls.outcome(free.getCallbackId()).get(10, TimeUnit.SECONDS);
        StatFs.cue = null;
        check("a StatFs that fails is a STORAGE rejection", space.getString("settled").equals("reject") && "STORAGE".equals(space.optString("code")), space);

        calls.events.clear();
        PluginCall slow = call("start", options(base + "/slow.mp4", "15.part", "15.mp4", 0, null));
        plugin.start(slow);
        Thread.sleep(1500);
        plugin.cancel(call("cancel", new JSONObject().put("id", slow.getData().getString("id"))));
        r = calls.outcome(slow.getCallbackId()).get(10, TimeUnit.SECONDS);
        Thread.sleep(500);
        String stats;
        try (InputStream in = new URL(base + "/stats").openStream()) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            in.transferTo(out);
            stats = out.toString("UTF-8");
        }
        check("a cancel is CANCELLED and puts nothing in place", how(r).equals("reject CANCELLED 200") && !file("15.mp4").exists(), r);
        check("a cancel closes the connection: the server stopped sending", stats.contains("\"ended\":true") && !stats.contains("\"sent\":104857600"), stats);
        check("progress is reported, with its length", calls.events.size() > 1 && calls.events.get(0).optLong("contentLength") == 104857600 && calls.events.get(0).optBoolean("lengthComputable"), calls.events);

        System.out.println(failures == 0 ? "all checks passed" : failures + " checks failed");
        System.exit(failures == 0 ? 0 : 1);
    }
}
