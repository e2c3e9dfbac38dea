import android.app.Notification;
import android.app.NotificationManager;
import android.app.job.JobInfo;
import android.app.job.JobParameters;
import android.app.job.JobScheduler;
import android.content.Context;
import android.content.Intent;
import android.net.ConnectivityManager;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.os.PowerManager;
import android.os.StatFs;
import android.webkit.WebView;
import app.vantriske.videodownload.CancelReceiver;
import app.vantriske.videodownload.DownloadJobService;
import app.vantriske.videodownload.DownloadQueue;
import app.vantriske.videodownload.DownloadService;
import app.vantriske.videodownload.QueueRunner;
import app.vantriske.videodownload.TransferEngine;
import app.vantriske.videodownload.VideoDownloadPlugin;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginResult;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Base64;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.TimeUnit;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * Runs the Android side on the JVM, compiled against Capacitor's own classes (only android.*,
 * androidx.* and the generated R are stand-ins), against server.mjs: every row of the shared
 * outcome table through the engine and the queue, the plugin's calls as the bridge makes them,
 * and the queue as the phone runs it with no web side: locks, notifications, Wi-Fi only, no
 * room, and a process killed mid-transfer and started again.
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

    /** A context over a files folder, with the stand-in system services every context shares. */
    static Context context(File files) {
        return new Context() {
            @Override
            public File getFilesDir() {
                return files;
            }
        };
    }

    static void services() {
        Context.SERVICES.put(Context.POWER_SERVICE, new PowerManager());
        Context.SERVICES.put(Context.WIFI_SERVICE, new WifiManager());
        Context.SERVICES.put(Context.CONNECTIVITY_SERVICE, new ConnectivityManager());
        Context.SERVICES.put(Context.NOTIFICATION_SERVICE, new NotificationManager());
        Context.SERVICES.put(Context.JOB_SCHEDULER_SERVICE, new JobScheduler());
        Context.STARTED.clear();
        StatFs.cue = null;
    }

    static String base;
    static String tls;
    static String closed;
    static String other;
    static File dir;
    static String videos;
    static Calls calls;
    static VideoDownloadPlugin plugin;
    static int failures;
    static int ids;
    static JSONObject table;
    static byte[] file;

    /** Bytes the next files opened may take before a write fails as on a full disk; -1 for no limit. */
    static volatile long room = -1;

    /** A disk that runs out of room on cue, as Android words it. */
    static TransferEngine.Disk roomy(TransferEngine.Disk real) {
        return new TransferEngine.Disk() {
            @Override
            public File root() {
                return real.root();
            }

            @Override
            public OutputStream open(File f, boolean append) throws IOException {
                long limit = room;
                return new FileOutputStream(f, append) {
                    long written;

                    @Override
                    public void write(byte[] b, int off, int len) throws IOException {
                        if (limit >= 0 && written + len > limit) throw new IOException("write failed: ENOSPC (No space left on device)");
                        written += len;
                        super.write(b, off, len);
                    }
                };
            }

            @Override
            public void sync(OutputStream out) throws IOException {
                real.sync(out);
            }
        };
    }

    static PluginCall call(String method, JSONObject options) throws Exception {
        return new PluginCall(calls, "VideoDownload", "cb" + ++ids, method, new JSObject(options.toString()));
    }

    static JSObject run(JSONObject options) throws Exception {
        PluginCall call = call("start", options);
        plugin.start(call);
        return calls.outcome(call.getCallbackId()).get(60, TimeUnit.SECONDS);
    }

    static JSONObject options(String url, String path) throws Exception {
        return new JSONObject().put("id", "job" + (ids + 1)).put("url", url).put("path", videos + path);
    }

    /** "resolve 200", "reject CONNECTION 206": how a call settled, with the reply's status. */
    static String how(JSObject outcome) throws Exception {
        boolean ok = outcome.getString("settled").equals("resolve");
        JSONObject info = ok ? outcome : outcome.getJSONObject("data");
        return (ok ? "resolve" : "reject " + outcome.getString("code")) + " " + info.getInt("status");
    }

    static void check(String what, boolean ok, Object seen) {
        System.out.println((ok ? "ok   " : "FAIL ") + what + (ok ? "" : ": " + seen));
        if (!ok) failures++;
    }

    static File file(String name) {
        return new File(dir, "videos/" + name);
    }

    static byte[] bytes(File f) throws IOException {
        return f.exists() ? Files.readAllBytes(f.toPath()) : new byte[0];
    }

    static String get(String url) throws IOException {
        try (InputStream in = new URL(url).openStream()) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            in.transferTo(out);
            return out.toString("UTF-8");
        }
    }

    /** The bytes of a queued lesson of `length` bytes, as server.mjs makes them. */
    static byte[] lesson(int length) {
        byte[] b = new byte[length];
        for (int i = 0; i < length; i++) b[i] = (byte) ((i * 31 + 7) & 0xff);
        return b;
    }

    static String origin(String placeholder) {
        switch (placeholder) {
            case "$SAME":
                return base;
            case "$OTHER":
                return other;
            case "$LOCAL":
                return base.replace("127.0.0.1", "localhost");
            case "$TLS":
                return tls;
            default:
                return placeholder;
        }
    }

    static List<String> origins(JSONObject row) throws Exception {
        List<String> list = new ArrayList<>();
        JSONArray given = row.optJSONArray("origins");
        if (given != null) for (int i = 0; i < given.length(); i++) list.add(origin(given.getString(i)));
        return list;
    }

    static String source(JSONObject row, int index) throws Exception {
        if (row.getJSONArray("served").length() == 0) return closed + "/x.mp4";
        return origin(row.optString("source", "$SAME")) + "/outcome/" + index;
    }

    static boolean runnable(JSONObject row) throws Exception {
        return !row.optString("only").equals("web") && !row.getJSONArray("plugin").getString(0).equals("UNIMPLEMENTED");
    }

    public static void main(String[] args) throws Exception {
        base = "http://127.0.0.1:" + args[0];
        tls = "https://127.0.0.1:" + args[1];
        closed = "http://127.0.0.1:" + args[2];
        other = "http://127.0.0.1:" + args[3];
        table = new JSONObject(new String(Files.readAllBytes(new File("../outcomes.json").toPath()), StandardCharsets.UTF_8));
        file = Base64.getDecoder().decode(table.getString("file"));
        dir = Files.createTempDirectory("files").toFile().getCanonicalFile();
        services();
        Context context = context(dir);
        calls = new Calls(new WebView(context));
        plugin = new VideoDownloadPlugin() {
            private TransferEngine engine;

            @Override
            public Context getContext() {
                return context;
            }

            @Override
            protected TransferEngine engine() {
                if (engine == null) engine = new TransferEngine(roomy(TransferEngine.folder(dir)));
                return engine;
            }
        };
        plugin.addListener(call("addListener", new JSONObject().put("eventName", "progress")));
        plugin.addListener(call("addListener", new JSONObject().put("eventName", "state")));
        videos = "file://" + dir.getPath() + "/videos/";
        file("").mkdirs();

        engineRows();
        queueRows();
        bridge();
        queue();
        manifest();

        System.out.println(failures == 0 ? "all checks passed" : failures + " checks failed");
        System.exit(failures == 0 ? 0 : 1);
    }

    /** Every row of the table, one engine request a reply: what the plugin's `start` says of each. */
    static void engineRows() throws Exception {
        TransferEngine engine = new TransferEngine(roomy(TransferEngine.folder(dir)));
        JSONArray rows = table.getJSONArray("rows");
        JSONObject kept = table.getJSONObject("kept");
        for (int r = 0; r < rows.length(); r++) {
            JSONObject row = rows.getJSONObject(r);
            if (!runnable(row)) continue;
            get(base + "/reset");
            JSONArray verdicts = row.getJSONArray("plugin");
            List<String> seen = new ArrayList<>();
            for (int i = 0; i < verdicts.length(); i++) {
                File partial = file("e" + r + ".part");
                boolean resume = i == 0 && row.has("kept");
                if (resume) Files.write(partial.toPath(), Arrays.copyOf(file, kept.getInt("length")));
                String validator = row.opt("kept") instanceof String ? row.getString("kept") : kept.getString("validator");
                TransferEngine.Job job = new TransferEngine.Job();
                room = row.optLong("room", -1);
                String verdict;
                try {
                    TransferEngine.Request request = engine.request(
                        source(row, r),
                        row.has("path") ? videos + row.getString("path") : partial.getPath(),
                        file("e" + r + ".mp4").getPath(),
                        row.has("offset") ? row.get("offset") : resume ? (Object) kept.getLong("length") : null,
                        resume ? kept.getLong("total") : null,
                        resume ? Collections.singletonMap("If-Range", validator) : null,
                        origins(row)
                    );
                    engine.run(
                        request,
                        new TransferEngine.Listener() {
                            @Override
                            public void onProgress(TransferEngine.Reply reply) {
                                if (row.optBoolean("cancel")) job.cancel();
                            }
                        },
                        job
                    );
                    verdict = "OK";
                    if (!Arrays.equals(bytes(file("e" + r + ".mp4")), file)) verdict = "OK but not the exact file";
                } catch (TransferEngine.Failure f) {
                    verdict = f.code;
                    if (resume && f.code.equals(TransferEngine.RANGE_MISMATCH) && partial.length() != kept.getInt("length")) verdict += " touching the partial";
                }
                room = -1;
                seen.add(verdict);
                file("e" + r + ".mp4").delete();
            }
            check("engine: " + row.getString("name") + " gives " + verdicts, seen.toString().equals(verdicts.toString().replace("\"", "").replace(",", ", ")), seen);
        }
    }

    /** A runner over a queue of its own, with a network and room that never fail unless told. */
    static final class Bench implements QueueRunner.Conditions, QueueRunner.Notifier, QueueRunner.Events {
        final DownloadQueue queue;
        final QueueRunner runner;
        volatile boolean unmetered = true;
        volatile long free = Long.MAX_VALUE / 4;
        final List<String> notices = new CopyOnWriteArrayList<>();
        volatile Runnable onProgress = () -> {};

        Bench(File folder, TransferEngine.Disk disk) {
            queue = new DownloadQueue(folder);
            queue.setTexts(texts());
            runner = new QueueRunner(queue, new TransferEngine(disk), this, this);
            runner.setEvents(this);
        }

        @Override
        public boolean unmetered() {
            return unmetered;
        }

        @Override
        public long freeBytes(File folder) {
            return free;
        }

        @Override
        public void progress(DownloadQueue.Record record, String counter, long bytes, long total) {
            onProgress.run();
        }

        @Override
        public void done(List<DownloadQueue.Record> done, String title) {
            notices.add("done " + done.size());
        }

        @Override
        public void failed(DownloadQueue.Record record, String title, String reason) {
            notices.add("failed " + title + ": " + reason);
        }

        @Override
        public void stopped() {}

        @Override
        public void state(DownloadQueue.Record record) {
            // a connection cut waits for its next try: the table's case ends there
            if (record.state.equals(DownloadQueue.WAITING_CONNECTION)) runner.stop();
        }
    }

    /** The failure alert's texts, as the app hands them to the queue. */
    static Map<String, String> texts() {
        Map<String, String> texts = new HashMap<>();
        texts.put("1", "Não foi possível efetuar o download do vídeo. Favor entrar em contato com o suporte. (código: ");
        texts.put("3", "Não foi possível efetuar o download do vídeo. Verifique sua internet ou tente mais tarde. (código: ");
        texts.put("4", "Você cancelou o download do vídeo. (código: ");
        texts.put("other", "Erro desconhecido. (código: ");
        return texts;
    }

    static DownloadQueue.Record record(String id, String url, File target) {
        DownloadQueue.Record r = new DownloadQueue.Record();
        r.id = id;
        r.title = "Aula " + id;
        r.url = url;
        r.target = target.getPath();
        return r;
    }

    /** Every row of the table through the queue: what the student gets, and whether the partial stays. */
    static void queueRows() throws Exception {
        JSONArray rows = table.getJSONArray("rows");
        JSONObject kept = table.getJSONObject("kept");
        for (int r = 0; r < rows.length(); r++) {
            JSONObject row = rows.getJSONObject(r);
            if (!runnable(row) || row.has("path") || row.has("offset")) continue;
            get(base + "/reset");
            Bench bench = new Bench(new File(dir, "queue" + r), roomy(TransferEngine.folder(dir)));
            room = row.optLong("room", -1);
            File target = file("q" + r + ".mp4");
            DownloadQueue.Record rec = record("r" + r, source(row, r), target);
            rec.origins.addAll(origins(row));
            if (row.has("kept")) {
                Files.createDirectories(bench.queue.folder().toPath());
                Files.write(bench.queue.partial(rec).toPath(), Arrays.copyOf(file, kept.getInt("length")));
                rec.offset = kept.getLong("length");
                rec.total = kept.getLong("total");
                rec.validator = row.opt("kept") instanceof String ? row.getString("kept") : kept.getString("validator");
                rec.lastByteAt = System.currentTimeMillis() - 1000;
            }
            bench.queue.add(rec);
            if (row.optBoolean("cancel")) bench.onProgress = () -> bench.runner.cancel(rec.id);
            bench.runner.run();
            room = -1;
            File partial = bench.queue.partial(rec);
            int code = rec.state.equals(DownloadQueue.DONE) ? 0 : rec.code;
            boolean exact = Arrays.equals(bytes(target), file);
            boolean keeps = partial.exists() && rec.offset > 0 && partial.length() == rec.offset
                && Arrays.equals(bytes(partial), Arrays.copyOf(file, (int) rec.offset));
            boolean ok = code == row.getInt("code") && (code == 0 ? exact && !partial.exists() : !target.exists() && keeps == row.optBoolean("keeps"));
            check(
                "queue: " + row.getString("name") + " gives code " + row.getInt("code") + (row.optBoolean("keeps") ? ", the partial kept" : ""),
                ok,
                "code " + code + " state " + rec.state + " partial " + partial.length() + " offset " + rec.offset + " exact " + exact
            );
        }
    }

    /** The plugin's own calls, as the bridge makes them. */
    static void bridge() throws Exception {
        get(base + "/reset");
        JSObject r = run(options(base + "/outcome/0", "b1.part").put("moveTo", videos + "b1.mp4"));
        check(
            "start resolves with the reply and the length, and the file is in place",
            how(r).equals("resolve 200") && r.getLong("length") == file.length && !r.getBoolean("appended") && Arrays.equals(bytes(file("b1.mp4")), file),
            r
        );
        JSObject first = calls.events.isEmpty() ? new JSObject() : calls.events.get(0);
        check(
            "the first progress event carries the reply's status and headers, with the whole length",
            first.optInt("status") == 200 && "\"v1\"".equals(first.optJSONObject("headers").optString("etag")) && first.optLong("contentLength") == file.length,
            calls.events
        );
        r = run(options(base + "/ok.mp4", "b2.part").put("id", 7));
        check("an id that is a number is refused, as Capacitor's getString gives no text for it", how(r).equals("reject INVALID_ARGUMENT 0"), r);
        r = run(options(base + "/ok.mp4", "b2.part").put("offset", 1000.5).put("total", 2000));
        check("an offset of 1000.5 is INVALID_ARGUMENT, as on iOS", how(r).equals("reject INVALID_ARGUMENT 0"), r);
        for (String url : new String[] { "http://[bad/x.mp4", "http://exa mple.com/x.mp4", "ftp://127.0.0.1/x.mp4", "http:///x.mp4" }) {
            r = run(options(url, "b2.part"));
            check("a malformed URL (" + url + ") is INVALID_ARGUMENT", how(r).equals("reject INVALID_ARGUMENT 0"), r);
        }
        for (String path : new String[] { "/hugerange.mp4", "/maxrange.mp4" }) {
            Files.write(file("b3.part").toPath(), new byte[1000]);
            r = run(options(base + path, "b3.part").put("offset", 1000).put("total", 2000).put("headers", new JSONObject().put("If-Range", "\"v1\"")));
            check("a Content-Range at the edge of 64 bits (" + path + ") is RANGE_MISMATCH", how(r).equals("reject RANGE_MISMATCH 206") && file("b3.part").length() == 1000, r);
        }
        Files.write(file("b4.part").toPath(), new byte[10]);
        r = run(options(base + "/ok.mp4", "b4.part").put("offset", 1000).put("total", 1048576).put("headers", new JSONObject().put("If-Range", "\"v1\"")));
        check("a partial shorter than the offset is STORAGE with length 0, the file untouched", how(r).equals("reject STORAGE 206") && r.getJSONObject("data").getLong("length") == 0 && file("b4.part").length() == 10, r);

        // a full disk: nothing of the file stays, and the room is told
        room = 100_000;
        r = run(options(base + "/ok.mp4", "b6.part").put("moveTo", videos + "b6.mp4"));
        room = -1;
        check(
            "a write that runs out of room is NO_SPACE and leaves no partial",
            how(r).equals("reject NO_SPACE 200") && r.getJSONObject("data").getLong("length") == 0 && !file("b6.part").exists() && !file("b6.mp4").exists(),
            r
        );
        Files.write(file("b7.part").toPath(), new byte[1000]);
        room = 10;
        r = run(options(base + "/ok.mp4", "b7.part").put("moveTo", videos + "b7.mp4").put("offset", 1000).put("total", 1048576).put("headers", new JSONObject().put("If-Range", "\"v1\"")));
        room = -1;
        check("so is one that continues a partial: the partial goes too", how(r).equals("reject NO_SPACE 206") && !file("b7.part").exists(), r);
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
        PluginCall slow = call("start", options(base + "/slow.mp4", "b5.part").put("moveTo", videos + "b5.mp4"));
        plugin.start(slow);
        Thread.sleep(1500);
        plugin.cancel(call("cancel", new JSONObject().put("id", slow.getData().getString("id"))));
        r = calls.outcome(slow.getCallbackId()).get(10, TimeUnit.SECONDS);
        Thread.sleep(500);
        String stats = get(base + "/stats");
        check("a cancel is CANCELLED and puts nothing in place", how(r).equals("reject CANCELLED 200") && !file("b5.mp4").exists(), r);
        check("a cancel closes the connection: the server stopped sending", stats.contains("\"ended\":true") && !stats.contains("\"sent\":104857600"), stats);

        // the queue through the bridge, as the app's first start after the web side hands it over
        app.vantriske.videodownload.DownloadHost.reset();
        Build.VERSION.SDK_INT = 32;
        Context.application = plugin.getContext();
        plugin.load();
        get(base + "/reset");
        JSONArray lessons = new JSONArray();
        for (String id : new String[] { "p1", "p2" }) {
            lessons.put(new JSONObject().put("id", id).put("title", "Aula " + id).put("url", base + "/queue/" + id + ".mp4?kib=64").put("target", videos + id + ".mp4")
                .put("item", new JSONObject().put("itemcurso", id)));
        }
        calls.events.clear();
        PluginCall queued = call("queue", new JSONObject().put("lessons", lessons).put("wifiOnly", true).put("texts", new JSONObject(texts())));
        plugin.queue(queued);
        r = calls.outcome(queued.getCallbackId()).get(10, TimeUnit.SECONDS);
        check("queue takes the lessons and starts the queue", r.getJSONArray("queued").length() == 2 && Context.STARTED.size() == 1, r);
        DownloadService service = new DownloadService();
        service.onStartCommand(Context.STARTED.get(0), 0, 1);
        for (int i = 0; i < 400 && !service.stoppedSelf; i++) Thread.sleep(25);
        PluginCall listed = call("list", new JSONObject());
        plugin.list(listed);
        r = calls.outcome(listed.getCallbackId()).get(10, TimeUnit.SECONDS);
        JSONArray records = r.getJSONArray("records");
        boolean finished = records.length() == 2;
        for (int i = 0; i < records.length(); i++) {
            JSONObject rec = records.getJSONObject(i);
            finished &= rec.getString("state").equals("done") && rec.getLong("finishedAt") > 0 && rec.getJSONObject("item").has("itemcurso");
        }
        boolean states = false;
        for (JSObject e : calls.events) states |= "done".equals(e.optString("state"));
        check("list gives every finished record with its time and the lesson as handed over; state events came", finished && states && Arrays.equals(bytes(file("p1.mp4")), lesson(65536)), records);
        PluginCall ack = call("acknowledge", new JSONObject().put("ids", new JSONArray().put("p1").put("p2")));
        plugin.acknowledge(ack);
        calls.outcome(ack.getCallbackId()).get(10, TimeUnit.SECONDS);
        listed = call("list", new JSONObject());
        plugin.list(listed);
        r = calls.outcome(listed.getCallbackId()).get(10, TimeUnit.SECONDS);
        check("an acknowledged record leaves the queue: it is never listed twice", r.getJSONArray("records").length() == 0, r);
        app.vantriske.videodownload.DownloadHost.reset();
        Build.VERSION.SDK_INT = 34;

        URL http = new URL("http://v.test/7.mp4");
        check(
            "a download ends on its own origin, an allowed one or its host moved to https on the default ports, never elsewhere",
            TransferEngine.mayEndAt(http, new URL("https://v.test/x.mp4"), Collections.emptySet())
                && !TransferEngine.mayEndAt(new URL("http://v.test:8080/7.mp4"), new URL("https://v.test:8443/7.mp4"), Collections.emptySet())
                && !TransferEngine.mayEndAt(new URL("https://v.test/7.mp4"), new URL("http://v.test/7.mp4"), Collections.emptySet())
                && TransferEngine.mayEndAt(http, new URL("https://cdn.test/7.mp4"), Collections.singleton("https://cdn.test"))
                && !TransferEngine.mayEndAt(http, new URL("https://cdn.test:444/7.mp4"), Collections.singleton("https://cdn.test")),
            "mayEndAt"
        );
        check(
            "a lesson may be a video, a byte stream or untyped, never JSON or a page",
            TransferEngine.isLessonType(null) && TransferEngine.isLessonType("video/mp4") && TransferEngine.isLessonType("binary/octet-stream")
                && !TransferEngine.isLessonType("application/json") && !TransferEngine.isLessonType("text/html"),
            "isLessonType"
        );
    }

    static JobParameters params(int id) {
        return new JobParameters(id);
    }

    /** Runs the job the host scheduled, as JobScheduler would, until it calls jobFinished. */
    static boolean runJob(Context context, int id) throws Exception {
        Context.application = context;
        DownloadJobService job = new DownloadJobService();
        job.onStartJob(params(id));
        return job.finished.get(120, TimeUnit.SECONDS);
    }

    /** The queue as the phone runs it, with no web side. */
    static void queue() throws Exception {
        File files = Files.createTempDirectory("phone").toFile().getCanonicalFile();
        Context context = context(files);
        services();
        Build.VERSION.SDK_INT = 34;
        app.vantriske.videodownload.DownloadHost host = app.vantriske.videodownload.DownloadHost.get(context);
        host.queue().setTexts(texts());
        get(base + "/reset");
        new File(files, "videos").mkdirs();
        for (int i = 1; i <= 10; i++) {
            host.queue().add(record("l" + i, base + "/queue/l" + i + ".mp4?kib=256&slow=40", new File(files, "videos/l" + i + ".mp4")));
        }
        host.schedule();
        JobScheduler scheduler = (JobScheduler) Context.SERVICES.get(Context.JOB_SCHEDULER_SERVICE);
        JobInfo job = scheduler.scheduled.isEmpty() ? null : scheduler.scheduled.get(0);
        check(
            "Android 14: queuing schedules one user-initiated job that needs an unmetered network (Wi-Fi only)",
            job != null && job.userInitiated && job.networkType == JobInfo.NETWORK_TYPE_UNMETERED && Context.STARTED.isEmpty(),
            job
        );
        boolean again = runJob(context, job == null ? 7017 : job.id);
        boolean all = true;
        for (int i = 1; i <= 10; i++) all &= Arrays.equals(bytes(new File(files, "videos/l" + i + ".mp4")), lesson(256 * 1024));
        boolean done = true;
        for (DownloadQueue.Record r : host.queue().records()) done &= r.state.equals(DownloadQueue.DONE) && r.finishedAt > 0;
        check("ten queued lessons run to their end with no web side: each the server's exact file, each record done with its time", all && done && !again, host.queue().records());
        NotificationManager notices = (NotificationManager) Context.SERVICES.get(Context.NOTIFICATION_SERVICE);
        List<Notification> progress = new ArrayList<>();
        for (Map.Entry<Integer, Notification> e : notices.posted) if (e.getValue().ongoing) progress.add(e.getValue());
        boolean counters = !progress.isEmpty() && "1 de 10".equals(String.valueOf(progress.get(0).text));
        int last = 0;
        for (Notification n : progress) {
            java.util.regex.Matcher m = java.util.regex.Pattern.compile("(\\d+) de 10").matcher(String.valueOf(n.text));
            counters &= m.matches() && Integer.parseInt(m.group(1)) >= last && String.valueOf(n.title).startsWith("Aula l");
            if (m.matches()) last = Integer.parseInt(m.group(1));
        }
        counters &= last > 1;
        boolean spaced = true;
        for (int i = 1; i < progress.size(); i++) spaced &= progress.get(i).builtAt - progress.get(i - 1).builtAt >= 500;
        boolean cancelAction = !progress.isEmpty() && !progress.get(0).actions.isEmpty() && "cancelar".equals(String.valueOf(progress.get(0).actions.get(0).title));
        check("the ongoing notification reads the lesson and \"k de 10\", with \"cancelar\", at most twice a second", counters && spaced && cancelAction, progress.size());
        Notification end = notices.showing.get(7019);
        check(
            "at the end one notification \"Downloads concluídos: 10 aulas\" that opens the app, and the ongoing one is gone",
            end != null && "Downloads concluídos: 10 aulas".equals(String.valueOf(end.title)) && end.contentIntent != null && !notices.showing.containsKey(7017),
            notices.showing
        );
        PowerManager power = (PowerManager) Context.SERVICES.get(Context.POWER_SERVICE);
        WifiManager wifi = (WifiManager) Context.SERVICES.get(Context.WIFI_SERVICE);
        check(
            "a wake lock and a Wi-Fi lock are held while the queue runs, and let go after",
            !power.made.isEmpty() && power.made.get(0).acquired == 1 && !power.made.get(0).isHeld() && !wifi.made.isEmpty() && !wifi.made.get(0).isHeld(),
            power.made
        );

        // Android 13: a dataSync foreground service, and Wi-Fi lost mid-transfer
        app.vantriske.videodownload.DownloadHost.reset();
        files = Files.createTempDirectory("phone").toFile().getCanonicalFile();
        Context older = context(files);
        services();
        Build.VERSION.SDK_INT = 33;
        host = app.vantriske.videodownload.DownloadHost.get(older);
        host.queue().setTexts(texts());
        new File(files, "videos").mkdirs();
        get(base + "/reset");
        File target = new File(files, "videos/w.mp4");
        DownloadQueue.Record wifiRecord = record("w", base + "/queue/w.mp4?kib=4096&slow=40", target);
        host.queue().add(wifiRecord);
        host.schedule();
        Intent started = Context.STARTED.isEmpty() ? null : Context.STARTED.get(0);
        check(
            "Android 13: queuing starts the foreground service",
            started != null && started.getComponent().getClassName().equals(DownloadService.class.getName()),
            Context.STARTED
        );
        Context.application = older;
        DownloadService service = new DownloadService();
        service.onStartCommand(started, 0, 1);
        check("the service runs in the foreground with its notification, of type dataSync", service.foreground != null && service.foregroundType == 1, service.foregroundType);
        ConnectivityManager network = (ConnectivityManager) Context.SERVICES.get(Context.CONNECTIVITY_SERVICE);
        DownloadQueue.Record watched = host.queue().find("w");
        for (int i = 0; i < 400 && host.queue().partial(watched).length() == 0; i++) Thread.sleep(25);
        network.switchTo(false);
        for (int i = 0; i < 400 && !service.stoppedSelf; i++) Thread.sleep(25);
        DownloadQueue.Record after = new DownloadQueue(new File(files, "download-queue")).find("w");
        File partial = host.queue().partial(watched);
        scheduler = (JobScheduler) Context.SERVICES.get(Context.JOB_SCHEDULER_SERVICE);
        JobInfo waiting = scheduler.scheduled.isEmpty() ? null : scheduler.scheduled.get(scheduler.scheduled.size() - 1);
        check(
            "Wi-Fi lost mid-transfer: the transfer stops, keeps its part, waits as \"aguardando Wi-Fi\" without using up a try, for a job that needs Wi-Fi",
            after != null && after.state.equals(DownloadQueue.WAITING_WIFI) && after.tries == 0 && after.offset > 0 && partial.length() >= after.offset
                && !target.exists() && waiting != null && waiting.networkType == JobInfo.NETWORK_TYPE_UNMETERED && service.stoppedSelf,
            after == null ? null : after.state + " " + after.offset + " " + partial.length() + " " + after.message
        );
        // "baixar usando dados móveis": the waiting lesson may go over mobile data, and the job
        // that runs it needs any network
        DownloadQueue.Record allowed = record("w", wifiRecord.url, target);
        allowed.mobileData = true;
        host.queue().add(allowed);
        host.scheduleWaiting();
        JobInfo anyNetwork = scheduler.scheduled.get(scheduler.scheduled.size() - 1);
        check(
            "a waiting lesson allowed over mobile data is scheduled on any network",
            host.queue().find("w").mobileData && anyNetwork.networkType == JobInfo.NETWORK_TYPE_ANY,
            anyNetwork.networkType
        );
        network.switchTo(true);
        runJob(older, waiting == null ? 7018 : waiting.id);
        String ranges = get(base + "/stats");
        check(
            "back on Wi-Fi the job goes on with Range and If-Range and lists the server's exact file",
            Arrays.equals(bytes(target), lesson(4096 * 1024)) && ranges.contains("\"range\":\"bytes=" + after.offset + "-\"") && ranges.contains("\"ifRange\":\"\\\"q1\\\"\""),
            ranges
        );

        // cancel from the notification
        get(base + "/reset");
        DownloadQueue.Record cancelled = record("c", base + "/queue/c.mp4?kib=4096&slow=20", new File(files, "videos/c.mp4"));
        host.queue().add(cancelled);
        CompletableFuture<Void> ran = CompletableFuture.runAsync(() -> {
            try {
                runJob(older, 7018);
            } catch (Exception e) {
                throw new IllegalStateException(e);
            }
        });
        NotificationManager notices13 = (NotificationManager) Context.SERVICES.get(Context.NOTIFICATION_SERVICE);
        Notification ongoing = null;
        for (int i = 0; i < 400 && ongoing == null; i++) {
            Notification n = notices13.showing.get(7017);
            if (n != null && "c".equals(n.title == null ? null : n.title.toString().replace("Aula ", ""))) ongoing = n;
            else Thread.sleep(25);
        }
        if (ongoing != null && !ongoing.actions.isEmpty()) new CancelReceiver().onReceive(older, ongoing.actions.get(0).intent.intent);
        ran.get(60, TimeUnit.SECONDS);
        check(
            "\"cancelar\" in the notification cancels as the card does: the lesson leaves the queue, its partial and no file left",
            ongoing != null && host.queue().find("c") == null && !host.queue().partial(cancelled).exists() && !new File(files, "videos/c.mp4").exists(),
            ongoing
        );

        // no room
        get(base + "/reset");
        StatFs.cue = 1000L;
        host.queue().add(record("n", base + "/queue/n.mp4?kib=64", new File(files, "videos/n.mp4")));
        runJob(older, 7018);
        DownloadQueue.Record roomless = host.queue().find("n");
        Notification failedNotice = null;
        for (Notification n : notices13.showing.values()) if (String.valueOf(n.title).equals("Não foi possível baixar Aula n")) failedNotice = n;
        check(
            "no room: nothing is fetched, the lesson waits with code 7, and the notification says so",
            roomless.state.equals(DownloadQueue.WAITING_ROOM) && roomless.code == 7 && get(base + "/stats").contains("\"queue\":[]") && failedNotice != null,
            roomless.state + " " + roomless.code
        );
        StatFs.cue = null;
        host.queue().add(record("n", base + "/queue/n.mp4?kib=64", new File(files, "videos/n.mp4")));
        runJob(older, 7018);
        check(
            "queued again with room (\"tentar de novo\"), the lesson that waited for room comes in",
            host.queue().find("n").state.equals(DownloadQueue.DONE) && Arrays.equals(bytes(new File(files, "videos/n.mp4")), lesson(65536)),
            host.queue().find("n").state
        );

        // a write that fails for lack of room leaves no partial
        get(base + "/reset");
        room = 100_000;
        Bench full = new Bench(new File(dir, "full-queue"), roomy(TransferEngine.folder(dir)));
        DownloadQueue.Record fullRecord = record("f", base + "/queue/f.mp4?kib=1024", file("f.mp4"));
        full.queue.add(fullRecord);
        full.runner.run();
        room = -1;
        check(
            "a write that fails for lack of room ends with code 7 and removes its partial",
            fullRecord.code == 7 && fullRecord.state.equals(DownloadQueue.WAITING_ROOM) && !full.queue.partial(fullRecord).exists() && !file("f.mp4").exists(),
            fullRecord.code + " " + fullRecord.state + " " + fullRecord.message
        );

        killed(files);
        Build.VERSION.SDK_INT = 34;
    }

    /** The process killed mid-transfer and started again: the next process goes on with Range. */
    static void killed(File files) throws Exception {
        get(base + "/reset");
        DownloadQueue queue = new DownloadQueue(new File(files, "download-queue"));
        File target = new File(files, "videos/k.mp4");
        queue.add(record("k", base + "/queue/k.mp4?kib=8192&slow=25", target));
        String java = System.getProperty("java.home") + "/bin/java";
        ProcessBuilder child = new ProcessBuilder(java, "-cp", System.getProperty("java.class.path"), "QueueProcess", files.getPath()).inheritIO();
        Process first = child.start();
        long offset = 0;
        for (int i = 0; i < 800 && offset == 0; i++) {
            Thread.sleep(25);
            DownloadQueue.Record r = new DownloadQueue(new File(files, "download-queue")).find("k");
            offset = r == null ? 0 : r.offset;
        }
        first.destroyForcibly().waitFor(10, TimeUnit.SECONDS);
        long kept = new DownloadQueue(new File(files, "download-queue")).find("k").offset;
        Process second = child.start();
        boolean ended = second.waitFor(120, TimeUnit.SECONDS);
        String stats = get(base + "/stats");
        check(
            "the process killed mid-transfer and started again goes on with Range from the kept bytes and lists the server's exact file",
            ended && kept > 0 && Arrays.equals(bytes(target), lesson(8192 * 1024)) && stats.contains("\"range\":\"bytes=" + kept + "-\""),
            "kept " + kept + " " + stats
        );
    }

    /** Every manifest entry the queue needs is in the plugin's manifest and in its README. */
    static void manifest() throws Exception {
        String manifest = new String(Files.readAllBytes(new File("../android/src/main/AndroidManifest.xml").toPath()), StandardCharsets.UTF_8);
        String readme = new String(Files.readAllBytes(new File("../README.md").toPath()), StandardCharsets.UTF_8);
        List<String> missing = new ArrayList<>();
        for (String entry : new String[] {
            "android.permission.RUN_USER_INITIATED_JOBS",
            "android.permission.FOREGROUND_SERVICE",
            "android.permission.FOREGROUND_SERVICE_DATA_SYNC",
            "android.permission.POST_NOTIFICATIONS",
            "android.permission.WAKE_LOCK",
            "android.permission.ACCESS_NETWORK_STATE",
            ".DownloadService",
            "android:foregroundServiceType=\"dataSync\"",
            ".DownloadJobService",
            "android.permission.BIND_JOB_SERVICE",
            ".CancelReceiver",
        }) {
            if (!manifest.contains(entry)) missing.add("manifest: " + entry);
            if (!readme.contains(entry.replace("android.permission.", "").replace("android:foregroundServiceType=\"dataSync\"", "dataSync"))) missing.add("README: " + entry);
        }
        check("the manifest declares the job service, the dataSync service, the receiver and their permissions, as the README lists them", missing.isEmpty(), missing);
    }
}
