package app.vantriske.videodownload;

import android.os.StatFs;
import com.getcapacitor.JSArray;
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
import java.net.MalformedURLException;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URL;
import java.nio.file.Files;
import java.nio.file.StandardCopyOption;
import java.util.HashSet;
import java.util.Iterator;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.zip.GZIPInputStream;
import java.util.zip.InflaterInputStream;

/**
 * Streams one URL into a file of the app's own folder (getFilesDir(), no storage permission on any
 * Android version), with throttled progress events and a cancel that closes the connection.
 *
 * One job runs in the same steps as on iOS: request (following at most five redirects the app
 * allows), check the reply (status, type, range), open the file, stream the body, put it in place.
 * A ranged request is the caller's: with `offset` N it sends "Range: bytes=N-" (and any If-Range it
 * is given); a 206 whose Content-Range runs from N to the end is appended to the file, a 200 starts
 * it over. The reply's status and validators come back in the result and in every failure's data.
 *
 * The written file is never removed here, except when the disk ran out of room (NO_SPACE): the
 * caller decides whether a partial file stays.
 */
@CapacitorPlugin(name = "VideoDownload")
public class VideoDownloadPlugin extends Plugin {

    static final String INVALID_ARGUMENT = "INVALID_ARGUMENT";
    static final String HTTP_STATUS = "HTTP_STATUS";
    static final String RANGE_MISMATCH = "RANGE_MISMATCH";
    static final String BAD_REPLY = "BAD_REPLY";
    static final String REDIRECT = "REDIRECT";
    static final String CONNECTION = "CONNECTION";
    static final String CANCELLED = "CANCELLED";
    static final String STORAGE = "STORAGE";
    static final String NO_SPACE = "NO_SPACE";

    static final int MAX_REDIRECTS = 5;
    private static final long PROGRESS_EVERY_MS = 100;
    private static final int TIMEOUT_MS = 30_000;
    private static final int BUFFER_BYTES = 64 * 1024;
    private static final Pattern CONTENT_RANGE = Pattern.compile("^bytes\\s+(\\d+)-(\\d+)/(\\d+|\\*)$", Pattern.CASE_INSENSITIVE);
    private static final String[] REPORTED_HEADERS = { "etag", "last-modified", "content-range", "content-length", "content-type" };

    private final ExecutorService executor = Executors.newCachedThreadPool();
    private final Map<String, Job> jobs = new ConcurrentHashMap<>();

    /** One call of `start`: what it asked for, and what the reply said so far. */
    private static final class Job {
        final String id;
        final PluginCall call;
        final URL url;
        final File file;
        final File moveTo;
        final long offset;
        final JSObject headers;
        final Set<String> origins;
        volatile boolean cancelled;
        volatile HttpURLConnection connection;

        int status;
        JSObject replyHeaders;
        /** Where the body goes in the file: the offset for an appended 206, else 0. */
        long start;
        long received;
        /** Bytes the body must have, from its Content-Range or Content-Length; -1 when unknown. */
        long expected = -1;
        boolean lengthComputable;

        Job(String id, PluginCall call, URL url, File file, File moveTo, long offset, JSObject headers, Set<String> origins) {
            this.id = id;
            this.call = call;
            this.url = url;
            this.file = file;
            this.moveTo = moveTo;
            this.offset = offset;
            this.headers = headers;
            this.origins = origins;
        }

        long total() {
            return lengthComputable ? start + expected : 0;
        }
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
        Job job;
        try {
            String id = call.getString("id");
            if (id == null || id.isEmpty() || jobs.containsKey(id)) throw new Failure(INVALID_ARGUMENT, "missing or busy id");
            URL url = httpUrl(call.getString("url"));
            File file = privateFile(call.getString("path"));
            String target = call.getString("moveTo");
            File moveTo = target == null ? null : privateFile(target);
            Object rawOffset = call.getData().opt("offset");
            long offset = rawOffset instanceof Number ? ((Number) rawOffset).longValue() : 0;
            if (offset < 0) throw new Failure(INVALID_ARGUMENT, "negative offset");
            job = new Job(id, call, url, file, moveTo, offset, call.getObject("headers", new JSObject()), origins(call.getArray("origins")));
        } catch (Failure f) {
            call.reject(f.getMessage(), f.code, info(0, null, 0));
            return;
        }
        jobs.put(job.id, job);
        executor.execute(() -> {
            try {
                run(job);
            } finally {
                jobs.remove(job.id);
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

    /** Bytes free for the app's files: StatFs of getFilesDir(), the same figure Android's settings show. */
    @PluginMethod
    public void freeSpace(PluginCall call) {
        try {
            StatFs stat = new StatFs(getContext().getFilesDir().getPath());
            JSObject result = new JSObject();
            result.put("bytes", stat.getAvailableBytes());
            call.resolve(result);
        } catch (RuntimeException e) {
            call.reject("free space unknown: " + e, STORAGE);
        }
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

    /** An absolute http(s) URL with a host, or INVALID_ARGUMENT. */
    private static URL httpUrl(String text) throws Failure {
        if (text == null) throw new Failure(INVALID_ARGUMENT, "missing URL");
        try {
            URI uri = new URI(text);
            String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
            if (!(scheme.equals("https") || scheme.equals("http")) || uri.getHost() == null) throw new Failure(INVALID_ARGUMENT, "not an http(s) URL");
            return uri.toURL();
        } catch (URISyntaxException | MalformedURLException | IllegalArgumentException e) {
            throw new Failure(INVALID_ARGUMENT, "malformed URL");
        }
    }

    /** The origins a redirect may lead to besides the URL's own host, as a browser writes them. */
    private static Set<String> origins(JSArray given) {
        Set<String> origins = new HashSet<>();
        if (given == null) return origins;
        for (int i = 0; i < given.length(); i++) {
            Object origin = given.opt(i);
            if (origin instanceof String) origins.add((String) origin);
        }
        return origins;
    }

    /**
     * A file strictly inside the app's files folder, from a file URL or an absolute path. Nothing is
     * decoded: a path with an escape, a query or a fragment is refused, so the name on disk is
     * exactly the one the caller keeps.
     */
    private File privateFile(String path) throws Failure {
        if (path == null || path.isEmpty()) throw new Failure(INVALID_ARGUMENT, "missing path");
        if (path.indexOf('%') >= 0 || path.indexOf('?') >= 0 || path.indexOf('#') >= 0) throw new Failure(INVALID_ARGUMENT, "escaped path");
        String plain = path.startsWith("file://") ? path.substring("file://".length()) : path;
        if (!plain.startsWith("/")) throw new Failure(INVALID_ARGUMENT, "not an absolute path");
        try {
            File root = getContext().getFilesDir().getCanonicalFile();
            File file = new File(plain).getCanonicalFile();
            if (!file.getPath().startsWith(root.getPath() + File.separator)) throw new Failure(INVALID_ARGUMENT, "path outside the app folder");
            return file;
        } catch (IOException e) {
            throw new Failure(INVALID_ARGUMENT, "unreadable path");
        }
    }

    private void run(Job job) {
        HttpURLConnection connection = null;
        try {
            connection = request(job);
            InputStream body = checkReply(job, connection);
            try (InputStream in = body; FileOutputStream out = open(job)) {
                stream(job, in, out);
            } catch (IOException e) {
                // opening or closing the file
                throw new Failure(job.cancelled ? CANCELLED : isNoSpace(e) ? NO_SPACE : STORAGE, "transfer failed: " + e);
            }
            place(job);
            JSObject result = info(job);
            result.put("appended", job.start > 0);
            job.call.resolve(result);
        } catch (Failure f) {
            if (NO_SPACE.equals(f.code)) {
                // nothing of a file that does not fit is kept: the room goes back to the phone
                if (job.file.exists() && !job.file.delete()) job.file.deleteOnExit();
                job.start = 0;
                job.received = 0;
            }
            job.call.reject(f.getMessage(), f.code, info(job));
        } catch (RuntimeException e) {
            job.call.reject("download failed: " + e, STORAGE, info(job));
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    /**
     * Request: sends the GET and follows redirects by hand (HttpURLConnection never follows one
     * between http and https), at most five, each as `mayRedirect` allows.
     */
    private HttpURLConnection request(Job job) throws Failure {
        URL url = job.url;
        for (int hop = 0;; hop++) {
            HttpURLConnection connection;
            int status;
            try {
                connection = (HttpURLConnection) url.openConnection();
                job.connection = connection;
                connection.setConnectTimeout(TIMEOUT_MS);
                connection.setReadTimeout(TIMEOUT_MS);
                connection.setInstanceFollowRedirects(false);
                connection.setUseCaches(false);
                // byte offsets and lengths must be those of the file itself, never of a compressed body
                connection.setRequestProperty("Accept-Encoding", "identity");
                for (Iterator<String> keys = job.headers.keys(); keys.hasNext();) {
                    String key = keys.next();
                    String value = job.headers.getString(key);
                    if (value != null) connection.setRequestProperty(key, value);
                }
                if (job.offset > 0) connection.setRequestProperty("Range", "bytes=" + job.offset + "-");
                if (job.cancelled) throw new Failure(CANCELLED, "cancelled");
                status = connection.getResponseCode();
            } catch (IOException e) {
                throw new Failure(job.cancelled ? CANCELLED : CONNECTION, "no connection: " + e);
            }
            String location = connection.getHeaderField("Location");
            if (!isRedirect(status) || location == null) {
                job.status = status;
                job.replyHeaders = replyHeaders(connection);
                return connection;
            }
            connection.disconnect();
            if (hop == MAX_REDIRECTS) throw new Failure(REDIRECT, "more than " + MAX_REDIRECTS + " redirects");
            URL next;
            try {
                next = new URL(url, location);
            } catch (MalformedURLException e) {
                throw new Failure(REDIRECT, "unreadable redirect");
            }
            if (!mayRedirect(job, url, next)) throw new Failure(REDIRECT, "redirect to " + origin(next) + " refused");
            url = next;
        }
    }

    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    /** A hop to the URL's own host name (from http to https allowed) or to an allowed origin; never from https to http. */
    static boolean mayRedirect(Job job, URL from, URL to) {
        String scheme = to.getProtocol().toLowerCase(Locale.ROOT);
        if (!(scheme.equals("https") || scheme.equals("http"))) return false;
        if (from.getProtocol().equalsIgnoreCase("https") && scheme.equals("http")) return false;
        return to.getHost().equalsIgnoreCase(job.url.getHost()) || job.origins.contains(origin(to));
    }

    /** An origin as a browser writes it: lower-case scheme and host, the port only when not the default. */
    static String origin(URL url) {
        String scheme = url.getProtocol().toLowerCase(Locale.ROOT);
        int port = url.getPort() == url.getDefaultPort() ? -1 : url.getPort();
        return scheme + "://" + url.getHost().toLowerCase(Locale.ROOT) + (port == -1 ? "" : ":" + port);
    }

    /**
     * Check the reply: a 200, or a 206 that continues the file from the offset to its end; never a
     * text or HTML page, an empty body or an encoding this side cannot undo. Gives the body to read,
     * decoded as URLSession decodes it on iOS.
     */
    private InputStream checkReply(Job job, HttpURLConnection connection) throws Failure {
        int status = job.status;
        JSObject headers = job.replyHeaders;
        String encoding = headers.getString("content-encoding");
        long length = connection.getContentLengthLong();
        if (status != HttpURLConnection.HTTP_OK && status != HttpURLConnection.HTTP_PARTIAL) throw new Failure(HTTP_STATUS, "server answered " + status);
        if (isPage(headers.getString("content-type"))) throw new Failure(BAD_REPLY, "a page, not a file");
        if (status == HttpURLConnection.HTTP_PARTIAL) {
            long[] range = contentRange(headers.getString("content-range"));
            if (range == null || range[0] != job.offset) throw new Failure(RANGE_MISMATCH, "reply range does not start at " + job.offset);
            // the body goes in place as the whole file once it ends, so it must be the rest of it as stored
            long size = range[1] - range[0] + 1;
            boolean toEnd = range[2] < 0 || range[2] - range[1] == 1;
            if (!toEnd || encoding != null || (length >= 0 && length != size)) throw new Failure(RANGE_MISMATCH, "reply range does not run to the end");
            if (!sameVersion(requested(job, "If-Range"), headers)) throw new Failure(RANGE_MISMATCH, "reply is of another version of the file");
            job.start = job.offset;
            job.expected = size;
        } else {
            if (length == 0) throw new Failure(BAD_REPLY, "empty body");
            job.expected = encoding == null ? length : -1;
        }
        job.lengthComputable = job.expected >= 0;
        InputStream body;
        try {
            body = connection.getInputStream();
        } catch (IOException e) {
            throw new Failure(job.cancelled ? CANCELLED : CONNECTION, "connection dropped: " + e);
        }
        if (encoding == null) return body;
        try {
            switch (encoding.trim().toLowerCase(Locale.ROOT)) {
                case "gzip":
                case "x-gzip":
                    return new GZIPInputStream(body, BUFFER_BYTES);
                case "deflate":
                    return new InflaterInputStream(body);
                default:
                    body.close();
                    throw new Failure(BAD_REPLY, "unknown encoding " + encoding);
            }
        } catch (IOException e) {
            throw new Failure(job.cancelled ? CANCELLED : CONNECTION, "connection dropped: " + e);
        }
    }

    /** A request header the caller gave, by name in any case. */
    private static String requested(Job job, String name) {
        for (Iterator<String> keys = job.headers.keys(); keys.hasNext();) {
            String key = keys.next();
            if (key.equalsIgnoreCase(name)) return job.headers.getString(key);
        }
        return null;
    }

    /**
     * Whether a 206 is of the version If-Range named: a server that ignores If-Range would splice
     * another version's tail onto the kept part. A reply without that validator cannot tell.
     */
    static boolean sameVersion(String ifRange, JSObject headers) {
        if (ifRange == null) return true;
        String validator = ifRange.trim();
        String seen = headers.getString(validator.startsWith("\"") ? "etag" : "last-modified");
        return seen == null || seen.trim().equals(validator);
    }

    /** A text or HTML type: an error page, never a video. */
    static boolean isPage(String contentType) {
        if (contentType == null) return false;
        String type = contentType.split(";", 2)[0].trim().toLowerCase(Locale.ROOT);
        return type.startsWith("text/") || type.equals("application/xhtml+xml");
    }

    /** First byte, last byte and whole length (-1 for "*") of a Content-Range header, or null when it is none. */
    static long[] contentRange(String header) {
        if (header == null) return null;
        Matcher m = CONTENT_RANGE.matcher(header.trim());
        if (!m.matches()) return null;
        try {
            long first = Long.parseLong(m.group(1));
            long last = Long.parseLong(m.group(2));
            long total = m.group(3).equals("*") ? -1 : Long.parseLong(m.group(3));
            // last < MAX_VALUE keeps "last - first + 1" in range
            if (last < first || last == Long.MAX_VALUE || (total >= 0 && total <= last)) return null;
            return new long[] { first, last, total };
        } catch (NumberFormatException e) {
            return null;
        }
    }

    /** Open the file: truncated to the offset a 206 continues from (a longer partial is cut back), else emptied. */
    private FileOutputStream open(Job job) throws Failure, IOException {
        File folder = job.file.getParentFile();
        if (folder != null && !folder.isDirectory() && !folder.mkdirs()) throw new Failure(STORAGE, "folder not created");
        if (job.start > 0 && job.file.length() < job.start) {
            // the file was not touched: it holds none of the bytes this reply continues
            job.start = 0;
            job.expected = -1;
            throw new Failure(STORAGE, "partial file shorter than the offset");
        }
        FileOutputStream out = openStream(job.file, job.start > 0);
        out.getChannel().truncate(job.start);
        return out;
    }

    /** The stream the body is written into; the JVM check hands in one that runs out of room on cue. */
    protected FileOutputStream openStream(File file, boolean append) throws IOException {
        return new FileOutputStream(file, append);
    }

    /** A write that failed because the disk is full (ENOSPC), as Android and the JVM word it. */
    static boolean isNoSpace(IOException e) {
        for (Throwable t = e; t != null; t = t.getCause()) {
            String message = String.valueOf(t.getMessage());
            if (message.contains("ENOSPC") || message.contains("No space left")) return true;
        }
        return false;
    }

    private static Failure writeFailure(IOException e) {
        return new Failure(isNoSpace(e) ? NO_SPACE : STORAGE, "write failed: " + e);
    }

    /** Stream the body into the file; complete only when it has every byte its range or length names. */
    private void stream(Job job, InputStream in, FileOutputStream out) throws Failure {
        byte[] buffer = new byte[BUFFER_BYTES];
        long notifiedAt = 0;
        progress(job, true);
        for (;;) {
            int read;
            try {
                read = in.read(buffer);
            } catch (IOException e) {
                throw new Failure(job.cancelled ? CANCELLED : CONNECTION, "connection dropped: " + e);
            }
            if (read < 0) break;
            if (job.cancelled) throw new Failure(CANCELLED, "cancelled");
            if (job.expected >= 0 && read > job.expected - job.received) throw new Failure(BAD_REPLY, "body longer than its range");
            try {
                out.write(buffer, 0, read);
            } catch (IOException e) {
                throw writeFailure(e);
            }
            job.received += read;
            long now = System.currentTimeMillis();
            if (now - notifiedAt >= PROGRESS_EVERY_MS) {
                notifiedAt = now;
                progress(job, false);
            }
        }
        if (job.cancelled) throw new Failure(CANCELLED, "cancelled");
        if (job.expected >= 0 && job.received < job.expected) throw new Failure(CONNECTION, "body shorter than its length");
        if (job.start + job.received == 0) throw new Failure(BAD_REPLY, "empty body");
        try {
            out.flush();
            out.getFD().sync();
        } catch (IOException e) {
            throw writeFailure(e);
        }
        progress(job, false);
    }

    /** Put it in place: one rename, so a complete file already there is replaced only by the new complete one. */
    private static void place(Job job) throws Failure {
        if (job.moveTo == null) return;
        try {
            Files.move(job.file.toPath(), job.moveTo.toPath(), StandardCopyOption.REPLACE_EXISTING, StandardCopyOption.ATOMIC_MOVE);
        } catch (IOException | RuntimeException e) {
            throw new Failure(STORAGE, "could not put the file in place: " + e);
        }
    }

    /** Progress; the event at the reply also carries its status and headers. */
    private void progress(Job job, boolean atReply) {
        JSObject event = new JSObject();
        event.put("id", job.id);
        event.put("bytes", job.start + job.received);
        event.put("contentLength", job.total());
        event.put("lengthComputable", job.lengthComputable);
        if (atReply) {
            event.put("status", job.status);
            event.put("headers", job.replyHeaders);
        }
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

    private static JSObject info(Job job) {
        return info(job.status, job.replyHeaders, job.start + job.received);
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
