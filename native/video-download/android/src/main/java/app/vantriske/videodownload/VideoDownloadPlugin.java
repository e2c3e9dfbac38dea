package app.vantriske.videodownload;

import android.Manifest;
import android.os.Build;
import android.os.StatFs;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The bridge side of the lesson downloads, as Capacitor's own plugins split the bridge from the
 * implementation: calls come in as PluginCall, go to the plain-Java TransferEngine on a worker
 * thread, and come back as JSObject. Progress events are throttled here. The queue calls hand
 * lessons to the process's DownloadHost, which runs them in a job or service of their own.
 */
@CapacitorPlugin(name = "VideoDownload", permissions = { @Permission(alias = "notifications", strings = { Manifest.permission.POST_NOTIFICATIONS }) })
public class VideoDownloadPlugin extends Plugin {

    private static final long PROGRESS_EVERY_MS = 100;

    private final ExecutorService executor = Executors.newCachedThreadPool();
    private final Map<String, TransferEngine.Job> jobs = new ConcurrentHashMap<>();
    private TransferEngine engine;

    /** The engine over the app's files folder (Filesystem's Directory.Data). */
    protected TransferEngine engine() {
        if (engine == null) engine = new TransferEngine(TransferEngine.folder(getContext().getFilesDir()));
        return engine;
    }

    @PluginMethod
    public void start(PluginCall call) {
        String id = call.getString("id");
        TransferEngine.Request request;
        try {
            if (id == null || id.isEmpty() || jobs.containsKey(id)) throw new TransferEngine.Failure(TransferEngine.INVALID_ARGUMENT, "missing or busy id", null);
            request = engine().request(
                call.getString("url"),
                call.getString("path"),
                call.getString("moveTo"),
                call.getData().opt("offset"),
                call.getData().opt("total"),
                strings(call.getObject("headers", new JSObject())),
                list(call.getArray("origins"))
            );
        } catch (TransferEngine.Failure f) {
            reject(call, f);
            return;
        }
        TransferEngine.Job job = new TransferEngine.Job();
        jobs.put(id, job);
        executor.execute(() -> {
            try {
                TransferEngine.Reply reply = engine().run(request, new Events(id), job);
                JSObject result = info(reply);
                result.put("appended", reply.appended);
                call.resolve(result);
            } catch (TransferEngine.Failure f) {
                if (TransferEngine.NO_SPACE.equals(f.code)) {
                    // nothing of a file that does not fit is kept: the room goes back to the phone
                    if (request.file.exists() && !request.file.delete()) request.file.deleteOnExit();
                    f.reply.length = 0;
                }
                reject(call, f);
            } finally {
                jobs.remove(id);
            }
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id", "");
        TransferEngine.Job job = jobs.get(id);
        // closes the socket (this runs on the plugins' thread, not the main one), so the blocked
        // read fails at once and no more data is fetched
        if (job != null) job.cancel();
        else host().cancel(id);
        call.resolve();
    }

    protected DownloadHost host() {
        return DownloadHost.get(getContext());
    }

    @Override
    public void load() {
        host().setEvents(new QueueRunner.Events() {
            @Override
            public void state(DownloadQueue.Record record) {
                try {
                    notifyListeners("state", JSObject.fromJSONObject(record.describe()));
                } catch (org.json.JSONException e) {
                    // a record always turns into JSON
                }
            }

            @Override
            public void progress(DownloadQueue.Record record, long bytes, long total, boolean computable) {
                JSObject event = new JSObject();
                event.put("id", record.id);
                event.put("bytes", bytes);
                event.put("contentLength", total);
                event.put("lengthComputable", computable);
                notifyListeners("progress", event);
            }
        });
    }

    /**
     * Queues lessons for the phone's own queue: `lessons` ({ id, title, url, target, item,
     * mobileData? }), `wifiOnly`, `texts` (the failure alert's texts by code) and `origins`. The
     * first time, from Android 13, it asks for the notification permission; refused, the
     * downloads go on without notifications.
     */
    @PluginMethod
    public void queue(PluginCall call) {
        if (Build.VERSION.SDK_INT >= 33 && getPermissionState("notifications") == PermissionState.PROMPT) {
            requestPermissionForAlias("notifications", call, "queueAfterPermission");
            return;
        }
        enqueue(call);
    }

    @PermissionCallback
    private void queueAfterPermission(PluginCall call) {
        enqueue(call);
    }

    private void enqueue(PluginCall call) {
        DownloadHost host = host();
        DownloadQueue queue = host.queue();
        JSArray lessons = call.getArray("lessons", new JSArray());
        JSArray queued = new JSArray();
        try {
            if (call.getData().has("wifiOnly")) queue.setWifiOnly(Boolean.TRUE.equals(call.getBoolean("wifiOnly")));
            JSObject texts = call.getObject("texts");
            if (texts != null) queue.setTexts(strings(texts));
            List<Object> origins = list(call.getArray("origins"));
            for (int i = 0; i < lessons.length(); i++) {
                org.json.JSONObject lesson = lessons.getJSONObject(i);
                DownloadQueue.Record record = new DownloadQueue.Record();
                record.id = lesson.getString("id");
                record.title = lesson.optString("title", "");
                record.url = TransferEngine.httpUrl(lesson.getString("url")).toString();
                record.target = engine().privateFile(lesson.getString("target")).getPath();
                record.mobileData = lesson.optBoolean("mobileData", false);
                org.json.JSONObject item = lesson.optJSONObject("item");
                if (item != null) record.item = item;
                for (Object origin : origins) if (origin instanceof String) record.origins.add((String) origin);
                if (queue.add(record)) queued.put(record.id);
            }
        } catch (org.json.JSONException e) {
            call.reject("bad lessons", TransferEngine.INVALID_ARGUMENT);
            return;
        } catch (TransferEngine.Failure f) {
            reject(call, f);
            return;
        }
        host.schedule();
        JSObject result = new JSObject();
        result.put("queued", queued);
        call.resolve(result);
    }

    /** Every record of the queue: waiting, running and finished (until acknowledged). */
    @PluginMethod
    public void list(PluginCall call) {
        JSArray records = new JSArray();
        try {
            for (DownloadQueue.Record record : host().queue().records()) records.put(record.describe());
        } catch (org.json.JSONException e) {
            // a record always turns into JSON
        }
        JSObject result = new JSObject();
        result.put("records", records);
        call.resolve(result);
    }

    /** The app has listed these finished records in its catalogue: they leave the queue. */
    @PluginMethod
    public void acknowledge(PluginCall call) {
        DownloadQueue queue = host().queue();
        for (Object id : list(call.getArray("ids"))) {
            DownloadQueue.Record record = id instanceof String ? queue.find((String) id) : null;
            if (record != null && record.finished()) queue.remove(record);
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (TransferEngine.Job job : jobs.values()) job.cancelled = true;
        // closing a socket may touch the network, which the main thread must not
        new Thread(() -> {
            for (TransferEngine.Job job : jobs.values()) job.cancel();
        }).start();
        executor.shutdown();
    }

    /** Progress to the web view, at most every 100 ms, once at the reply (with its status and headers) and at the end. */
    private final class Events implements TransferEngine.Listener {
        private final String id;
        private long notifiedAt;
        private boolean replied;

        Events(String id) {
            this.id = id;
        }

        @Override
        public void onProgress(TransferEngine.Reply reply) {
            long now = System.currentTimeMillis();
            boolean first = !replied;
            boolean last = reply.total >= 0 && reply.length == reply.total;
            if (!first && !last && now - notifiedAt < PROGRESS_EVERY_MS) return;
            replied = true;
            notifiedAt = now;
            JSObject event = new JSObject();
            event.put("id", id);
            event.put("bytes", reply.length);
            event.put("contentLength", Math.max(reply.total, 0));
            event.put("lengthComputable", reply.total >= 0);
            if (first) {
                event.put("status", reply.status);
                event.put("headers", headers(reply.headers));
            }
            notifyListeners("progress", event);
        }
    }

    private static Map<String, String> strings(JSObject object) {
        Map<String, String> map = new LinkedHashMap<>();
        for (Iterator<String> keys = object.keys(); keys.hasNext();) {
            String key = keys.next();
            String value = object.getString(key);
            if (value != null) map.put(key, value);
        }
        return map;
    }

    private static List<Object> list(JSArray array) {
        List<Object> list = new ArrayList<>();
        if (array != null) for (int i = 0; i < array.length(); i++) list.add(array.opt(i));
        return list;
    }

    private static JSObject headers(Map<String, String> headers) {
        JSObject object = new JSObject();
        for (Map.Entry<String, String> header : headers.entrySet()) object.put(header.getKey(), header.getValue());
        return object;
    }

    /** Bytes free for the app's files: StatFs of getFilesDir(), the same figure Android's settings show. */
    @PluginMethod
    public void freeSpace(PluginCall call) {
        try {
            StatFs stat = new StatFs(getContext().getFilesDir().getPath());
            JSObject result = new JSObject();
            result.put("bytes", stat.getAvailableBytes());
            call.resolve(result);
        } catch (RuntimeException e) {
            call.reject("free space unknown: " + e, TransferEngine.STORAGE);
        }
    }

    private static void reject(PluginCall call, TransferEngine.Failure f) {
        call.reject(f.getMessage(), f.code, info(f.reply));
    }

    /** What the caller learns of the reply: status (0 before one), the reported headers, the file's length. */
    private static JSObject info(TransferEngine.Reply reply) {
        JSObject info = new JSObject();
        info.put("status", reply.status);
        info.put("headers", headers(reply.headers));
        info.put("length", reply.length);
        return info;
    }
}
