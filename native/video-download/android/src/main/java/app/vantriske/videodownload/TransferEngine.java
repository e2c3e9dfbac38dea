package app.vantriske.videodownload;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URL;
import java.nio.file.Files;
import java.nio.file.StandardCopyOption;
import java.util.Collection;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.zip.GZIPInputStream;
import java.util.zip.InflaterInputStream;
import java.util.zip.ZipException;

/**
 * One lesson request in plain Java (no android.*), so the JVM check runs it as the phone does:
 * request (following at most five redirects), check the reply (status, type, range, validator),
 * open the file, stream the body, put it in place. The plugin's calls and the background queue
 * are thin users of it.
 *
 * The written file is never removed here: the caller decides whether a partial file stays.
 */
public final class TransferEngine {

    public static final String INVALID_ARGUMENT = "INVALID_ARGUMENT";
    public static final String HTTP_STATUS = "HTTP_STATUS";
    public static final String RANGE_MISMATCH = "RANGE_MISMATCH";
    public static final String BAD_REPLY = "BAD_REPLY";
    public static final String REDIRECT = "REDIRECT";
    public static final String CONNECTION = "CONNECTION";
    public static final String CANCELLED = "CANCELLED";
    public static final String STORAGE = "STORAGE";
    public static final String NO_SPACE = "NO_SPACE";

    public static final int MAX_REDIRECTS = 5;
    static final int TIMEOUT_MS = 30_000;
    private static final int BUFFER_BYTES = 64 * 1024;
    /** The partial is forced to disk at least this often, so a power cut leaves what the record says. */
    static final long SYNC_EVERY_MS = 2_000;
    private static final long MAX_EXACT = 1L << 53;
    private static final Pattern CONTENT_RANGE = Pattern.compile("^bytes\\s+(\\d+)-(\\d+)/(\\d+|\\*)$", Pattern.CASE_INSENSITIVE);
    static final String[] REPORTED_HEADERS = { "etag", "last-modified", "content-range", "content-length", "content-type" };

    /** Where files go and how they are written: the app's files folder, or a stand-in in the check. */
    public interface Disk {
        File root();

        OutputStream open(File file, boolean append) throws IOException;

        /** Forces what was written to the device. */
        void sync(OutputStream out) throws IOException;
    }

    /** The app's own folder, written with plain file streams. */
    public static Disk folder(File root) {
        return new Disk() {
            @Override
            public File root() {
                return root;
            }

            @Override
            public OutputStream open(File file, boolean append) throws IOException {
                return new FileOutputStream(file, append);
            }

            @Override
            public void sync(OutputStream out) throws IOException {
                out.flush();
                if (out instanceof FileOutputStream) ((FileOutputStream) out).getFD().sync();
            }
        };
    }

    /** What a request asks for; made by `request`, which checks every argument. */
    public static final class Request {
        public final URL url;
        public final File file;
        public final File moveTo;
        /** Bytes of `file` a 206 continues; 0 for a plain request. */
        public final long offset;
        /** With an offset: the whole file's length the kept reply gave. */
        public final long total;
        /** With an offset: the ETag or Last-Modified the kept bytes came with, sent as If-Range. */
        public final String validator;
        public final Map<String, String> headers;
        public final Set<String> origins;

        Request(URL url, File file, File moveTo, long offset, long total, String validator, Map<String, String> headers, Set<String> origins) {
            this.url = url;
            this.file = file;
            this.moveTo = moveTo;
            this.offset = offset;
            this.total = total;
            this.validator = validator;
            this.headers = headers;
            this.origins = origins;
        }
    }

    /** What the reply said and what the file holds: on success, and with every failure. */
    public static final class Reply {
        /** 0 when no reply came. */
        public int status;
        public final Map<String, String> headers = new LinkedHashMap<>();
        /** Bytes in the file, counting the offset continued from; 0 while the file was not opened. */
        public long length;
        public boolean appended;
        /** Bytes the file will hold when complete; -1 when unknown. */
        public long total = -1;
    }

    public static final class Failure extends Exception {
        private static final long serialVersionUID = 1L;
        public final String code;
        public final transient Reply reply;

        public Failure(String code, String message, Reply reply) {
            super(message);
            this.code = code;
            this.reply = reply == null ? new Reply() : reply;
        }
    }

    /** What a running request tells its caller. All calls come on the request's own thread. */
    public interface Listener {
        /** The reply passed its checks; the file is about to be opened, from the offset when `reply.appended`. */
        default void onReply(Reply reply) {}

        default void onProgress(Reply reply) {}

        /** The first `bytes` of the file are on the device. */
        default void onDurable(long bytes) {}
    }

    /** A request's handle: cancel closes its connection from any thread. */
    public static final class Job {
        volatile boolean cancelled;
        volatile HttpURLConnection connection;

        public void cancel() {
            cancelled = true;
            HttpURLConnection c = connection;
            try {
                if (c != null) c.disconnect();
            } catch (RuntimeException e) {
                // already closed
            }
        }

        public boolean isCancelled() {
            return cancelled;
        }
    }

    private final Disk disk;

    public TransferEngine(Disk disk) {
        this.disk = disk;
    }

    public Disk disk() {
        return disk;
    }

    /**
     * A request from the caller's arguments, or INVALID_ARGUMENT: an absolute http(s) URL, paths
     * strictly inside the folder (nothing decoded), an offset and total that are whole numbers.
     */
    public Request request(String url, String path, String moveTo, Object offset, Object total, Map<String, String> headers, Collection<?> origins)
        throws Failure {
        URL parsed = httpUrl(url);
        File file = privateFile(path);
        File target = moveTo == null ? null : privateFile(moveTo);
        long from = wholeNumber(offset, "offset");
        long whole = wholeNumber(total, "total");
        Map<String, String> sent = new LinkedHashMap<>();
        String validator = null;
        if (headers != null) {
            for (Map.Entry<String, String> header : headers.entrySet()) {
                if (header.getKey() == null || header.getValue() == null) continue;
                // Range comes from the offset alone
                if (header.getKey().equalsIgnoreCase("Range")) continue;
                if (header.getKey().equalsIgnoreCase("If-Range")) validator = header.getValue().trim();
                sent.put(header.getKey(), header.getValue());
            }
        }
        Set<String> allowed = new HashSet<>();
        if (origins != null) for (Object origin : origins) if (origin instanceof String) allowed.add((String) origin);
        return new Request(parsed, file, target, from, whole, validator, sent, allowed);
    }

    private static long wholeNumber(Object value, String name) throws Failure {
        if (value == null) return 0;
        if (!(value instanceof Number)) throw new Failure(INVALID_ARGUMENT, "bad " + name, null);
        double d = ((Number) value).doubleValue();
        if (!(d >= 0 && d <= MAX_EXACT && d == Math.rint(d))) throw new Failure(INVALID_ARGUMENT, "bad " + name, null);
        return ((Number) value).longValue();
    }

    /** An absolute http(s) URL with a host, or INVALID_ARGUMENT. */
    static URL httpUrl(String text) throws Failure {
        if (text == null) throw new Failure(INVALID_ARGUMENT, "missing URL", null);
        try {
            URI uri = new URI(text);
            String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
            if (!(scheme.equals("https") || scheme.equals("http")) || uri.getHost() == null) throw new Failure(INVALID_ARGUMENT, "not an http(s) URL", null);
            return uri.toURL();
        } catch (URISyntaxException | MalformedURLException | IllegalArgumentException e) {
            throw new Failure(INVALID_ARGUMENT, "malformed URL", null);
        }
    }

    /**
     * A file strictly inside the folder, from a file URL or an absolute path. Nothing is decoded: a
     * path with an escape, a query or a fragment is refused, so the name on disk is exactly the one
     * the caller keeps.
     */
    public File privateFile(String path) throws Failure {
        if (path == null || path.isEmpty()) throw new Failure(INVALID_ARGUMENT, "missing path", null);
        if (path.indexOf('%') >= 0 || path.indexOf('?') >= 0 || path.indexOf('#') >= 0) throw new Failure(INVALID_ARGUMENT, "escaped path", null);
        String plain = path.startsWith("file://") ? path.substring("file://".length()) : path;
        if (!plain.startsWith("/")) throw new Failure(INVALID_ARGUMENT, "not an absolute path", null);
        try {
            File root = disk.root().getCanonicalFile();
            File file = new File(plain).getCanonicalFile();
            if (!file.getPath().startsWith(root.getPath() + File.separator)) throw new Failure(INVALID_ARGUMENT, "path outside the app folder", null);
            return file;
        } catch (IOException e) {
            throw new Failure(INVALID_ARGUMENT, "unreadable path", null);
        }
    }

    /** Runs one request to its end: the reply on success, a Failure with the reply otherwise. */
    public Reply run(Request request, Listener listener, Job job) throws Failure {
        Reply reply = new Reply();
        HttpURLConnection connection = null;
        try {
            connection = connect(request, job, reply);
            InputStream body = checkReply(request, job, connection, reply);
            long start = reply.appended ? request.offset : 0;
            // the caller records what the file becomes before a byte of it changes
            listener.onReply(reply);
            OutputStream out;
            try {
                out = open(request, start, reply);
            } catch (IOException e) {
                body.close();
                throw new Failure(storageCode(e), "file not opened: " + e, reply);
            }
            reply.length = start;
            try (InputStream in = body; OutputStream file = out) {
                stream(request, job, in, file, reply, listener);
            } catch (IOException e) {
                // closing the file
                throw new Failure(job.cancelled ? CANCELLED : storageCode(e), "file not written: " + e, reply);
            }
            place(request, reply);
            return reply;
        } catch (IOException e) {
            throw new Failure(job.cancelled ? CANCELLED : CONNECTION, "connection dropped: " + e, reply);
        } catch (RuntimeException e) {
            throw new Failure(STORAGE, "download failed: " + e, reply);
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    /** A write that failed for lack of room is told apart from any other storage failure. */
    static String storageCode(IOException e) {
        String text = String.valueOf(e.getMessage());
        return text.contains("ENOSPC") || text.contains("No space left") ? NO_SPACE : STORAGE;
    }

    /**
     * Request: sends the GET and follows redirects by hand (HttpURLConnection never follows one
     * between http and https), at most five, each to http(s); where it ends is judged by `mayEndAt`.
     */
    private HttpURLConnection connect(Request request, Job job, Reply reply) throws Failure {
        URL url = request.url;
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
                for (Map.Entry<String, String> header : request.headers.entrySet()) connection.setRequestProperty(header.getKey(), header.getValue());
                if (request.offset > 0) connection.setRequestProperty("Range", "bytes=" + request.offset + "-");
                if (job.cancelled) throw new Failure(CANCELLED, "cancelled", reply);
                status = connection.getResponseCode();
            } catch (IOException e) {
                throw new Failure(job.cancelled ? CANCELLED : CONNECTION, "no connection: " + e, reply);
            }
            String location = connection.getHeaderField("Location");
            if (!isRedirect(status) || location == null) {
                if (!mayEndAt(request.url, url, request.origins)) {
                    connection.disconnect();
                    throw new Failure(REDIRECT, "redirect to " + origin(url) + " refused", reply);
                }
                reply.status = status;
                reportHeaders(connection, reply);
                return connection;
            }
            connection.disconnect();
            if (hop == MAX_REDIRECTS) throw new Failure(REDIRECT, "more than " + MAX_REDIRECTS + " redirects", reply);
            URL next;
            try {
                next = new URL(url, location);
            } catch (MalformedURLException e) {
                throw new Failure(REDIRECT, "unreadable redirect", reply);
            }
            String scheme = next.getProtocol().toLowerCase(Locale.ROOT);
            if (!(scheme.equals("https") || scheme.equals("http"))) throw new Failure(REDIRECT, "redirect to " + scheme + " refused", reply);
            url = next;
        }
    }

    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    /**
     * Where a download of `source` may end, by origin (scheme, host and port): its own, an allowed
     * one, or its host moved from http to https, both on their default ports.
     */
    public static boolean mayEndAt(URL source, URL end, Set<String> origins) {
        String scheme = end.getProtocol().toLowerCase(Locale.ROOT);
        if (!(scheme.equals("https") || scheme.equals("http"))) return false;
        String origin = origin(end);
        if (origin.equals(origin(source)) || origins.contains(origin)) return true;
        return source.getProtocol().equalsIgnoreCase("http") && scheme.equals("https") && defaultPort(source) && defaultPort(end)
            && source.getHost().equalsIgnoreCase(end.getHost());
    }

    private static boolean defaultPort(URL url) {
        return url.getPort() == -1 || url.getPort() == url.getDefaultPort();
    }

    /** An origin as a browser writes it: lower-case scheme and host, the port only when not the default. */
    public static String origin(URL url) {
        String scheme = url.getProtocol().toLowerCase(Locale.ROOT);
        String host = url.getHost().toLowerCase(Locale.ROOT);
        return scheme + "://" + host + (defaultPort(url) ? "" : ":" + url.getPort());
    }

    /**
     * Check the reply: a 200, or a 206 that continues the kept bytes (same validator, from the
     * offset to the last byte of the kept total); only a lesson's type; an encoding undone or none.
     * Gives the body to read.
     */
    private InputStream checkReply(Request request, Job job, HttpURLConnection connection, Reply reply) throws Failure {
        int status = reply.status;
        Map<String, String> headers = reply.headers;
        String encoding = headers.get("content-encoding");
        long length = connection.getContentLengthLong();
        if (status != HttpURLConnection.HTTP_OK && status != HttpURLConnection.HTTP_PARTIAL) throw new Failure(HTTP_STATUS, "server answered " + status, reply);
        if (!isLessonType(headers.get("content-type"))) throw new Failure(BAD_REPLY, "not a lesson file", reply);
        long expected;
        if (status == HttpURLConnection.HTTP_PARTIAL) {
            long[] range = contentRange(headers.get("content-range"));
            if (request.offset == 0 || range == null || range[0] != request.offset) throw new Failure(RANGE_MISMATCH, "reply range does not start at " + request.offset, reply);
            // the body goes in place as the whole file once it ends, so it must be the rest of the one kept
            long size = range[1] - range[0] + 1;
            if (range[2] < 0 || range[2] != request.total || range[1] != range[2] - 1 || encoding != null || (length >= 0 && length != size)) {
                throw new Failure(RANGE_MISMATCH, "reply range does not run to the end of the kept file", reply);
            }
            if (!sameVersion(request.validator, headers)) throw new Failure(RANGE_MISMATCH, "reply is not of the kept version", reply);
            reply.appended = true;
            expected = size;
            reply.total = range[2];
        } else {
            if (length == 0) throw new Failure(BAD_REPLY, "empty body", reply);
            if (encoding != null && !isDecoded(encoding)) throw new Failure(BAD_REPLY, "unknown encoding " + encoding, reply);
            expected = encoding == null ? length : -1;
            reply.total = expected;
        }
        InputStream body;
        try {
            body = connection.getInputStream();
        } catch (IOException e) {
            throw new Failure(job.cancelled ? CANCELLED : CONNECTION, "connection dropped: " + e, reply);
        }
        if (encoding == null) return body;
        try {
            return encoding.equals("deflate") ? new InflaterInputStream(body) : new GZIPInputStream(body, BUFFER_BYTES);
        } catch (ZipException e) {
            throw new Failure(BAD_REPLY, "body not decoded: " + e, reply);
        } catch (IOException e) {
            throw new Failure(job.cancelled ? CANCELLED : CONNECTION, "connection dropped: " + e, reply);
        }
    }

    static boolean isDecoded(String encoding) {
        return encoding.equals("gzip") || encoding.equals("x-gzip") || encoding.equals("deflate");
    }

    /**
     * Whether a 206 is of the version the kept bytes are: its ETag (for a quoted validator) or its
     * Last-Modified must be the one sent. A reply without it cannot prove it, so it is refused.
     */
    static boolean sameVersion(String validator, Map<String, String> headers) {
        if (validator == null || validator.isEmpty()) return false;
        String seen = headers.get(validator.startsWith("\"") ? "etag" : "last-modified");
        return seen != null && seen.trim().equals(validator);
    }

    /** A video, a plain byte stream, MP4 or no type: anything else is the server's error. */
    public static boolean isLessonType(String contentType) {
        if (contentType == null) return true;
        String type = contentType.split(";", 2)[0].trim().toLowerCase(Locale.ROOT);
        return type.isEmpty() || type.startsWith("video/") || type.equals("application/octet-stream") || type.equals("binary/octet-stream")
            || type.equals("application/mp4");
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

    /** Open the file: cut back to the offset a 206 continues from (a longer partial is cut back), else emptied. */
    private OutputStream open(Request request, long start, Reply reply) throws Failure, IOException {
        File folder = request.file.getParentFile();
        if (folder != null && !folder.isDirectory() && !folder.mkdirs()) throw new IOException("folder not created");
        if (start > 0) {
            // the file was not touched: it holds none of the bytes this reply continues
            if (request.file.length() < start) throw new Failure(STORAGE, "partial file shorter than the offset", reply);
            if (request.file.length() > start) {
                try (java.io.RandomAccessFile cut = new java.io.RandomAccessFile(request.file, "rw")) {
                    cut.setLength(start);
                }
            }
        }
        return disk.open(request.file, start > 0);
    }

    /**
     * Stream the body into the file; complete only when it has every byte its range or length
     * names, or, without a length, when it ends exactly where the MP4's last box does.
     */
    private void stream(Request request, Job job, InputStream in, OutputStream out, Reply reply, Listener listener) throws Failure {
        long start = reply.length;
        long expected = reply.total < 0 ? -1 : reply.total - start;
        Mp4End boxes = expected < 0 ? new Mp4End() : null;
        byte[] buffer = new byte[BUFFER_BYTES];
        long received = 0;
        long syncedAt = System.currentTimeMillis();
        listener.onProgress(reply);
        for (;;) {
            int read;
            try {
                read = in.read(buffer);
            } catch (ZipException e) {
                throw new Failure(BAD_REPLY, "body not decoded: " + e, reply);
            } catch (IOException e) {
                // what came is kept for a resume: force it to the device before saying so
                keep(out, reply, listener);
                throw new Failure(job.cancelled ? CANCELLED : CONNECTION, "connection dropped: " + e, reply);
            }
            if (read < 0) break;
            if (job.cancelled) {
                keep(out, reply, listener);
                throw new Failure(CANCELLED, "cancelled", reply);
            }
            if (expected >= 0 && read > expected - received) throw new Failure(BAD_REPLY, "body longer than its range", reply);
            try {
                out.write(buffer, 0, read);
            } catch (IOException e) {
                throw new Failure(storageCode(e), "write failed: " + e, reply);
            }
            if (boxes != null) boxes.feed(buffer, read);
            received += read;
            reply.length = start + received;
            listener.onProgress(reply);
            long now = System.currentTimeMillis();
            if (now - syncedAt >= SYNC_EVERY_MS) {
                syncedAt = now;
                sync(out, reply, listener);
            }
        }
        if (job.cancelled) throw new Failure(CANCELLED, "cancelled", reply);
        if (expected >= 0 && received < expected) {
            keep(out, reply, listener);
            throw new Failure(CONNECTION, "body shorter than its length", reply);
        }
        if (start + received == 0) throw new Failure(BAD_REPLY, "empty body", reply);
        if (boxes != null && !boxes.complete()) throw new Failure(CONNECTION, "body ended inside a box", reply);
        sync(out, reply, listener);
    }

    private void keep(OutputStream out, Reply reply, Listener listener) {
        try {
            disk.sync(out);
            listener.onDurable(reply.length);
        } catch (IOException e) {
            // the bytes since the last sync are not vouched for; the record keeps the earlier count
        }
    }

    private void sync(OutputStream out, Reply reply, Listener listener) throws Failure {
        try {
            disk.sync(out);
        } catch (IOException e) {
            throw new Failure(storageCode(e), "write failed: " + e, reply);
        }
        listener.onDurable(reply.length);
    }

    /** Put it in place: one rename, so a complete file already there is replaced only by the new complete one. */
    private static void place(Request request, Reply reply) throws Failure {
        if (request.moveTo == null) return;
        try {
            Files.move(request.file.toPath(), request.moveTo.toPath(), StandardCopyOption.REPLACE_EXISTING, StandardCopyOption.ATOMIC_MOVE);
        } catch (IOException | RuntimeException e) {
            throw new Failure(STORAGE, "could not put the file in place: " + e, reply);
        }
    }

    private static void reportHeaders(HttpURLConnection connection, Reply reply) {
        for (String name : REPORTED_HEADERS) {
            String value = connection.getHeaderField(name);
            if (value != null) reply.headers.put(name, value);
        }
        String encoding = connection.getHeaderField("content-encoding");
        if (encoding != null) {
            String plain = encoding.trim().toLowerCase(Locale.ROOT);
            if (!plain.isEmpty() && !plain.equals("identity")) reply.headers.put("content-encoding", plain);
        }
    }

    /**
     * Follows an MP4's top-level boxes as the bytes pass: complete only when the body ends exactly
     * where a box does. A box "to the end of the file" (size 0) or a size that is no box never is.
     */
    static final class Mp4End {
        private long seen;
        private long next;
        private final byte[] header = new byte[16];
        private int have;
        private boolean broken;

        void feed(byte[] bytes, int count) {
            int i = 0;
            while (i < count && !broken) {
                if (seen < next) {
                    int skip = (int) Math.min(count - i, next - seen);
                    i += skip;
                    seen += skip;
                    continue;
                }
                header[have++] = bytes[i++];
                seen++;
                readHeader();
            }
            if (broken) seen += count - i;
        }

        boolean complete() {
            return !broken && seen > 0 && seen == next && have == 0;
        }

        private void readHeader() {
            if (have < 8) return;
            long small = ((header[0] & 0xffL) << 24) | ((header[1] & 0xff) << 16) | ((header[2] & 0xff) << 8) | (header[3] & 0xff);
            if (small == 1 && have < 16) return;
            long size = small;
            if (small == 1) {
                size = 0;
                for (int k = 8; k < 16; k++) size = (size << 8) | (header[k] & 0xff);
            }
            if (small == 0 || size < have || size > MAX_EXACT) {
                broken = true;
                return;
            }
            next = seen - have + size;
            have = 0;
        }
    }
}
