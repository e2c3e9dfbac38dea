package app.vantriske.videodownload;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.StandardCopyOption;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The phone's one download queue, kept in one file (written whole to a temporary file, forced to
 * disk and renamed), so it and every partial's resume state outlive the app. One record a
 * lesson. All methods are synchronized: the runner's thread and the bridge's both use it.
 */
public final class DownloadQueue {

    public static final String QUEUED = "queued";
    public static final String RUNNING = "running";
    public static final String WAITING_WIFI = "waiting-wifi";
    public static final String WAITING_CONNECTION = "waiting-connection";
    public static final String WAITING_ROOM = "waiting-room";
    public static final String DONE = "done";
    public static final String FAILED = "failed";

    /** One lesson: what to fetch, where it goes, and what its partial holds. */
    public static final class Record {
        public String id;
        public String title = "";
        public String url;
        /** The complete file's path; the partial sits in the queue's folder. */
        public String target;
        public String state = QUEUED;
        /** Bytes of the partial that are on the device and vouched for by `validator`. */
        public long offset;
        public String validator;
        /** The whole file's length, -1 when unknown. */
        public long total = -1;
        public long lastByteAt;
        /** The failure code of the last try; 0 when none. */
        public int code;
        /** What went wrong, for the log. */
        public String message;
        public int tries;
        public long retryAt;
        public long finishedAt;
        /** Allowed over mobile data although the queue is Wi-Fi only. */
        public boolean mobileData;
        /** The lesson as the app handed it, given back when it lists what finished. */
        public JSONObject item = new JSONObject();
        public List<String> origins = new ArrayList<>();

        JSONObject toJson() throws JSONException {
            JSONObject o = new JSONObject();
            o.put("id", id).put("title", title).put("url", url).put("target", target).put("state", state);
            o.put("offset", offset).put("total", total).put("lastByteAt", lastByteAt).put("code", code).put("tries", tries);
            o.put("retryAt", retryAt).put("finishedAt", finishedAt).put("mobileData", mobileData).put("item", item);
            if (validator != null) o.put("validator", validator);
            if (message != null) o.put("message", message);
            o.put("origins", new JSONArray(origins));
            return o;
        }

        static Record fromJson(JSONObject o) throws JSONException {
            Record r = new Record();
            r.id = o.getString("id");
            r.url = o.getString("url");
            r.target = o.getString("target");
            r.title = o.optString("title", "");
            r.state = o.optString("state", QUEUED);
            r.offset = Math.max(0, o.optLong("offset", 0));
            r.validator = o.has("validator") ? o.getString("validator") : null;
            r.total = o.optLong("total", -1);
            r.lastByteAt = o.optLong("lastByteAt", 0);
            r.code = o.optInt("code", 0);
            r.message = o.has("message") ? o.getString("message") : null;
            r.tries = o.optInt("tries", 0);
            r.retryAt = o.optLong("retryAt", 0);
            r.finishedAt = o.optLong("finishedAt", 0);
            r.mobileData = o.optBoolean("mobileData", false);
            JSONObject item = o.optJSONObject("item");
            r.item = item == null ? new JSONObject() : item;
            JSONArray origins = o.optJSONArray("origins");
            if (origins != null) for (int i = 0; i < origins.length(); i++) r.origins.add(origins.getString(i));
            return r;
        }

        /** What the record says to the web side. */
        public JSONObject describe() throws JSONException {
            JSONObject o = new JSONObject();
            o.put("id", id).put("state", state).put("code", code).put("bytes", offset).put("total", Math.max(total, 0));
            o.put("finishedAt", finishedAt).put("target", target).put("item", item);
            return o;
        }

        public boolean finished() {
            return state.equals(DONE) || state.equals(FAILED);
        }
    }

    private final File file;
    private final File folder;
    private final List<Record> records = new ArrayList<>();
    private boolean wifiOnly = true;
    private final Map<String, String> texts = new LinkedHashMap<>();

    /** The queue kept in `folder` (made when missing); a damaged file reads as an empty queue. */
    public DownloadQueue(File folder) {
        this.folder = folder;
        this.file = new File(folder, "queue.json");
        load();
    }

    public File folder() {
        return folder;
    }

    /** The partial file of a record: in the queue's own folder, which no other sweep touches. */
    public File partial(Record record) {
        return new File(folder, record.id.replaceAll("[^A-Za-z0-9_-]", "_") + ".part");
    }

    private void load() {
        if (!file.isFile()) return;
        try {
            JSONObject o = new JSONObject(new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8));
            wifiOnly = o.optBoolean("wifiOnly", true);
            JSONObject t = o.optJSONObject("texts");
            if (t != null) for (Iterator<String> k = t.keys(); k.hasNext();) {
                String key = k.next();
                texts.put(key, t.getString(key));
            }
            JSONArray list = o.getJSONArray("records");
            for (int i = 0; i < list.length(); i++) records.add(Record.fromJson(list.getJSONObject(i)));
        } catch (IOException | JSONException | RuntimeException e) {
            records.clear();
        }
    }

    /** Writes the whole queue to a temporary file, forces it to disk and renames it over the old one. */
    public synchronized void save() {
        try {
            JSONObject o = new JSONObject();
            o.put("wifiOnly", wifiOnly);
            o.put("texts", new JSONObject(texts));
            JSONArray list = new JSONArray();
            for (Record r : records) list.put(r.toJson());
            o.put("records", list);
            if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("folder not made");
            File temp = new File(folder, "queue.json.tmp");
            try (FileOutputStream out = new FileOutputStream(temp)) {
                out.write(o.toString().getBytes(StandardCharsets.UTF_8));
                out.getFD().sync();
            }
            Files.move(temp.toPath(), file.toPath(), StandardCopyOption.REPLACE_EXISTING, StandardCopyOption.ATOMIC_MOVE);
        } catch (IOException | JSONException e) {
            // the previous file stays whole; the next save tries again
        }
    }

    public synchronized List<Record> records() {
        return new ArrayList<>(records);
    }

    public synchronized Record find(String id) {
        for (Record r : records) if (r.id.equals(id)) return r;
        return null;
    }

    /**
     * Adds a record at the end; one that is queued already keeps its place and its partial, and one
     * that waits for room is tried again ("tentar de novo").
     */
    public synchronized boolean add(Record record) {
        Record old = find(record.id);
        if (old != null && old.state.equals(WAITING_ROOM)) {
            old.state = QUEUED;
            old.code = 0;
            save();
            return true;
        }
        if (old != null && !old.finished()) {
            // "baixar usando dados móveis": a waiting lesson may now go over mobile data
            if (!record.mobileData || old.mobileData) return false;
            old.mobileData = true;
            save();
            return true;
        }
        if (old != null) records.remove(old);
        records.add(record);
        save();
        return true;
    }

    public synchronized void remove(Record record) {
        records.remove(record);
        save();
    }

    public synchronized boolean wifiOnly() {
        return wifiOnly;
    }

    public synchronized void setWifiOnly(boolean on) {
        wifiOnly = on;
        save();
    }

    public synchronized void setTexts(Map<String, String> given) {
        texts.clear();
        texts.putAll(given);
        save();
    }

    /** The failure alert's subtitle for `code`, from the app's table of texts. */
    public synchronized String reason(int code) {
        String prefix = texts.get(String.valueOf(code));
        if (prefix == null) prefix = texts.get("other");
        return (prefix == null ? "" : prefix) + code + ")";
    }
}
