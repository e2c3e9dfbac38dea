package app.vantriske.videodownload;

import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.file.Files;
import java.nio.file.StandardCopyOption;
import java.util.Iterator;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Streams one URL into a file of the app's own folder (getFilesDir(), no storage permission on any
 * Android version), with throttled progress events and a cancel that closes the connection.
 *
 * A ranged request is the caller's: with `offset` N it sends "Range: bytes=N-" (and any If-Range it
 * is given); a 206 whose Content-Range runs from N to the end is appended to the file, a 200 starts
 * it over.
 * The reply's status and validators come back in the result and in every failure's data.
 *
 * The written file is never removed here: the caller decides whether a partial file stays.
 */
@CapacitorPlugin(name = "VideoDownload")
public class VideoDownloadPlugin extends Plugin {

    static final String INVALID_ARGUMENT = "INVALID_ARGUMENT";
    static final String HTTP_STATUS = "HTTP_STATUS";
    static final String RANGE_MISMATCH = "RANGE_MISMATCH";
    static final String CONNECTION = "CONNECTION";
    static final String CANCELLED = "CANCELLED";
    static final String STORAGE = "STORAGE";

    private static final long PROGRESS_EVERY_MS = 100;
    private static final int TIMEOUT_MS = 30_000;
    private static final int BUFFER_BYTES = 64 * 1024;
    private static final Pattern CONTENT_RANGE = Pattern.compile("^bytes\\s+(\\d+)-(\\d+)/(\\d+|\\*)$", Pattern.CASE_INSENSITIVE);
    private static final String[] REPORTED_HEADERS = { "etag", "last-modified", "content-range", "content-length", "content-type" };

    private final ExecutorService executor = Executors.newCachedThreadPool();
    private final Map<String, Job> jobs = new ConcurrentHashMap<>();

    private static final class Job {
        volatile boolean cancelled;
        volatile HttpURLConnection connection;
    }

    /** A failure with the plugin's code; `data` carries the reply's status and headers when known. */
    private static final class Failure extends Exception {
        private static final long serialVersionUID = 1L;
        final String code;

        Failure(String code, String message) {
            super(message);
            this.code = code;
        }
    }

    @PluginMethod
    public void start(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        File file;
        File moveTo;
        long offset;
        try {
            if (id == null || id.isEmpty() || jobs.containsKey(id)) throw new Failure(INVALID_ARGUMENT, "missing or busy id");
            if (url == null || !(url.startsWith("https://") || url.startsWith("http://"))) throw new Failure(INVALID_ARGUMENT, "not an http(s) URL");
            file = privateFile(call.getString("path"));
            String target = call.getString("moveTo");
            moveTo = target == null ? null : privateFile(target);
            Object rawOffset = call.getData().opt("offset");
            offset = rawOffset instanceof Number ? ((Number) rawOffset).longValue() : 0;
            if (offset < 0) throw new Failure(INVALID_ARGUMENT, "negative offset");
        } catch (Failure f) {
            call.reject(f.getMessage(), f.code, info(0, null, 0));
            return;
        }
        Job job = new Job();
        jobs.put(id, job);
        JSObject headers = call.getObject("headers", new JSObject());
        executor.execute(() -> {
            try {
                run(call, id, job, url, headers, file, moveTo, offset);
            } finally {
                jobs.remove(id);
            }
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        Job job = jobs.get(call.getString("id", ""));
        if (job != null) {
            job.cancelled = true;
            // closes the socket (this runs on the plugins' thread, not the main one), so the
            // blocked read fails at once and no more data is fetched
            disconnect(job);
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Job job : jobs.values()) job.cancelled = true;
        // closing a socket may touch the network, which the main thread must not
        new Thread(() -> {
            for (Job job : jobs.values()) disconnect(job);
        }).start();
        executor.shutdown();
    }

    private static void disconnect(Job job) {
        HttpURLConnection connection = job.connection;
        try {
            if (connection != null) connection.disconnect();
        } catch (RuntimeException e) {
            // already closed
        }
    }

    /** A file strictly inside the app's files folder, from a file URL or an absolute path. */
    private File privateFile(String path) throws Failure {
        if (path == null || path.isEmpty()) throw new Failure(INVALID_ARGUMENT, "missing path");
        String plain = path.startsWith("file://") ? Uri.parse(path).getPath() : path;
        if (plain == null) throw new Failure(INVALID_ARGUMENT, "unreadable path");
        try {
            File root = getContext().getFilesDir().getCanonicalFile();
            File file = new File(plain).getCanonicalFile();
            if (!file.getPath().startsWith(root.getPath() + File.separator)) throw new Failure(INVALID_ARGUMENT, "path outside the app folder");
            return file;
        } catch (IOException e) {
            throw new Failure(INVALID_ARGUMENT, "unreadable path");
        }
    }

    private void run(PluginCall call, String id, Job job, String url, JSObject headers, File file, File moveTo, long offset) {
        int status = 0;
        JSObject replyHeaders = null;
        long start = 0;
        long received = 0;
        HttpURLConnection connection = null;
        try {
            try {
                connection = (HttpURLConnection) new URL(url).openConnection();
                job.connection = connection;
                connection.setConnectTimeout(TIMEOUT_MS);
                connection.setReadTimeout(TIMEOUT_MS);
                connection.setInstanceFollowRedirects(true);
                connection.setUseCaches(false);
                // byte offsets and lengths must be those of the file itself, never of a compressed body
                connection.setRequestProperty("Accept-Encoding", "identity");
                for (Iterator<String> keys = headers.keys(); keys.hasNext(); ) {
                    String key = keys.next();
                    String value = headers.getString(key);
                    if (value != null) connection.setRequestProperty(key, value);
                }
                if (offset > 0) connection.setRequestProperty("Range", "bytes=" + offset + "-");
                if (job.cancelled) throw new Failure(CANCELLED, "cancelled");
                status = connection.getResponseCode();
            } catch (IOException e) {
                throw new Failure(job.cancelled ? CANCELLED : CONNECTION, "no connection: " + e);
            }
            replyHeaders = replyHeaders(connection);

            if (status == HttpURLConnection.HTTP_PARTIAL) {
                Matcher range = CONTENT_RANGE.matcher(replyHeaders.getString("content-range", "").trim());
                if (!range.matches() || Long.parseLong(range.group(1)) != offset) throw new Failure(RANGE_MISMATCH, "reply range does not start at " + offset);
                // the body goes in place as the whole file once it ends, so it must be the rest of it as stored
                boolean toEnd = range.group(3).equals("*") || Long.parseLong(range.group(2)) + 1 == Long.parseLong(range.group(3));
                if (!toEnd || replyHeaders.getString("content-encoding") != null) throw new Failure(RANGE_MISMATCH, "reply range does not run to the end");
                start = offset;
            } else if (status != HttpURLConnection.HTTP_OK) {
                throw new Failure(HTTP_STATUS, "server answered " + status);
            }
            long length = connection.getContentLengthLong();
            boolean lengthComputable = length >= 0 && replyHeaders.getString("content-encoding") == null;
            long total = lengthComputable ? start + length : 0;

            File folder = file.getParentFile();
            if (folder != null && !folder.isDirectory() && !folder.mkdirs()) throw new Failure(STORAGE, "folder not created");
            if (start > 0 && file.length() < start) throw new Failure(STORAGE, "partial file shorter than the offset");

            InputStream body;
            try {
                body = connection.getInputStream();
            } catch (IOException e) {
                throw new Failure(job.cancelled ? CANCELLED : CONNECTION, "connection dropped: " + e);
            }
            try (InputStream in = body; FileOutputStream out = new FileOutputStream(file, start > 0)) {
                // a longer partial file is cut back to the offset the reply continues from
                out.getChannel().truncate(start);
                byte[] buffer = new byte[BUFFER_BYTES];
                long notifiedAt = 0;
                progress(id, start, total, lengthComputable);
                for (;;) {
                    int read;
                    try {
                        read = in.read(buffer);
                    } catch (IOException e) {
                        throw new Failure(job.cancelled ? CANCELLED : CONNECTION, "connection dropped: " + e);
                    }
                    if (read < 0) break;
                    if (job.cancelled) throw new Failure(CANCELLED, "cancelled");
                    try {
                        out.write(buffer, 0, read);
                    } catch (IOException e) {
                        throw new Failure(STORAGE, "write failed: " + e);
                    }
                    received += read;
                    long now = System.currentTimeMillis();
                    if (now - notifiedAt >= PROGRESS_EVERY_MS) {
                        notifiedAt = now;
                        progress(id, start + received, total, lengthComputable);
                    }
                }
                if (job.cancelled) throw new Failure(CANCELLED, "cancelled");
                if (lengthComputable && received < length) throw new Failure(CONNECTION, "body shorter than its length");
                try {
                    out.flush();
                    out.getFD().sync();
                } catch (IOException e) {
                    throw new Failure(STORAGE, "write failed: " + e);
                }
            } catch (IOException e) {
                // opening or closing the file
                throw new Failure(job.cancelled ? CANCELLED : STORAGE, "transfer failed: " + e);
            }
            progress(id, start + received, total, lengthComputable);

            if (moveTo != null) {
                try {
                    // one rename: a complete file already there is replaced only by the new complete one
                    Files.move(file.toPath(), moveTo.toPath(), StandardCopyOption.REPLACE_EXISTING, StandardCopyOption.ATOMIC_MOVE);
                } catch (IOException | RuntimeException e) {
                    throw new Failure(STORAGE, "could not put the file in place: " + e);
                }
            }
            JSObject result = info(status, replyHeaders, start + received);
            result.put("appended", start > 0);
            call.resolve(result);
        } catch (Failure f) {
            call.reject(f.getMessage(), f.code, info(status, replyHeaders, start + received));
        } catch (RuntimeException e) {
            call.reject("download failed: " + e, STORAGE, info(status, replyHeaders, start + received));
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private void progress(String id, long bytes, long total, boolean lengthComputable) {
        JSObject event = new JSObject();
        event.put("id", id);
        event.put("bytes", bytes);
        event.put("contentLength", total);
        event.put("lengthComputable", lengthComputable);
        notifyListeners("progress", event);
    }

    private static JSObject replyHeaders(HttpURLConnection connection) {
        JSObject headers = new JSObject();
        for (String name : REPORTED_HEADERS) {
            String value = connection.getHeaderField(name);
            if (value != null) headers.put(name, value);
        }
        String encoding = connection.getHeaderField("content-encoding");
        if (encoding != null && !encoding.trim().toLowerCase(Locale.ROOT).equals("identity")) headers.put("content-encoding", encoding);
        return headers;
    }

    /** What the caller learns of the reply: status (0 before one), the headers above, the file's length. */
    private static JSObject info(int status, JSObject headers, long length) {
        JSObject info = new JSObject();
        info.put("status", status);
        info.put("headers", headers == null ? new JSObject() : headers);
        info.put("length", length);
        return info;
    }
}
