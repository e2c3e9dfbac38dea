package app.vantriske.videodownload;

import app.vantriske.videodownload.DownloadQueue.Record;
import java.io.File;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;

/**
 * Runs the queue one lesson at a time, in plain Java, on the thread of the job or service that
 * holds it: Wi-Fi only and the free-space rule before each transfer, the resume rules from the
 * record, a connection cut tried again after 5 s, 30 s and 2 min, and the notifications. It
 * returns when nothing can run now; the system starts it again when the network it needs is back.
 */
public final class QueueRunner {

    /** What the phone says about its network and storage. */
    public interface Conditions {
        /** Whether the network in use is unmetered (Wi-Fi, as the app defines it). */
        boolean unmetered();

        /** Free bytes where the files go. */
        long freeBytes(File folder);
    }

    /** The notifications: one ongoing while lessons download, one at the end. */
    public interface Notifier {
        /** At most twice a second: the lesson's title, "2 de 5" and how far it is. */
        void progress(Record record, String counter, long bytes, long total);

        /** One lesson or more came in. */
        void done(List<Record> done, String title);

        /** A lesson could not be downloaded: its title and the failure alert's subtitle. */
        void failed(Record record, String title, String reason);

        /** The ongoing notification goes. */
        void stopped();
    }

    /** What the web side hears while the app is there; nothing when it is not. */
    public interface Events {
        default void state(Record record) {}

        default void progress(Record record, long bytes, long total, boolean computable) {}
    }

    /** Room kept free beyond the bytes still missing (or alone, when the length is unknown). */
    public static final long RESERVE_BYTES = 100_000_000L;
    public static final long DOWNLOAD_LIFE_MS = 1_296_000_000L;
    static final long NOTIFY_EVERY_MS = 500;
    static final long EVENT_EVERY_MS = 100;
    /** Delays before the tries that follow a cut connection; a test shortens them. */
    long[] retryDelaysMs = { 5_000, 30_000, 120_000 };

    private final DownloadQueue queue;
    private final TransferEngine engine;
    private final Conditions conditions;
    private final Notifier notifier;
    private volatile Events events;
    private final Object lock = new Object();
    private TransferEngine.Job job;
    private Record running;
    /** Why the running job was stopped: the student, or the unmetered network going. */
    private String stopReason;
    private volatile boolean stopped;
    /** When the ongoing notification was last brought up to date, across lessons. */
    private long notifiedAt;

    public QueueRunner(DownloadQueue queue, TransferEngine engine, Conditions conditions, Notifier notifier) {
        this.queue = queue;
        this.engine = engine;
        this.conditions = conditions;
        this.notifier = notifier;
        this.events = new Events() {};
    }

    public void setEvents(Events events) {
        this.events = events == null ? new Events() {} : events;
    }

    public DownloadQueue queue() {
        return queue;
    }

    /** The app's code for a failure of the engine, the same as the web side's. */
    public static int appCode(TransferEngine.Failure f) {
        switch (f.code) {
            case TransferEngine.HTTP_STATUS:
                return f.reply.status == 404 ? 1 : 5;
            case TransferEngine.RANGE_MISMATCH:
            case TransferEngine.BAD_REPLY:
            case TransferEngine.REDIRECT:
                return 5;
            case TransferEngine.INVALID_ARGUMENT:
                return 2;
            case TransferEngine.CONNECTION:
                return 3;
            case TransferEngine.CANCELLED:
                return 4;
            case TransferEngine.NO_SPACE:
                return 7;
            default:
                return 6;
        }
    }

    /** Stops the lesson `id`: running, it is cancelled; waiting, it leaves the queue. Its partial goes. */
    public void cancel(String id) {
        synchronized (lock) {
            if (running != null && running.id.equals(id)) {
                stopReason = "cancel";
                job.cancel();
                return;
            }
        }
        Record record = queue.find(id);
        if (record == null || record.finished()) return;
        deletePartial(record);
        queue.remove(record);
        record.state = DownloadQueue.FAILED;
        record.code = 4;
        events.state(record);
    }

    /** The unmetered network went while Wi-Fi only: the transfer stops, keeps its part and waits. */
    public void networkLost() {
        synchronized (lock) {
            if (running != null && queue.wifiOnly() && !running.mobileData) {
                stopReason = "network";
                job.cancel();
            }
        }
    }

    /** The system stops the job or service: what runs keeps its part and goes on at the next start. */
    public void stop() {
        stopped = true;
        synchronized (lock) {
            if (running != null) {
                stopReason = "stop";
                job.cancel();
            }
            lock.notifyAll();
        }
    }

    /** Runs what can run now, then returns. */
    public void run() {
        List<Record> done = new ArrayList<>();
        int finishedInRun = 0;
        try {
            for (;;) {
                if (stopped) return;
                Record next = next();
                if (next == null) {
                    if (!waitForRetry()) return;
                    continue;
                }
                if (queue.wifiOnly() && !next.mobileData && !conditions.unmetered()) {
                    wait(next, DownloadQueue.WAITING_WIFI, 0);
                    return;
                }
                long missing = next.total > 0 ? next.total - next.offset : 0;
                if (conditions.freeBytes(queue.folder()) < missing + RESERVE_BYTES) {
                    wait(next, DownloadQueue.WAITING_ROOM, 7);
                    notifier.failed(next, next.title, queue.reason(7));
                    return;
                }
                String counter = (finishedInRun + 1) + " de " + (finishedInRun + pending());
                if (download(next, counter)) done.add(next);
                if (next.finished() || !queue.records().contains(next)) finishedInRun++;
                // no room: the student frees some and taps "tentar de novo"
                if (next.state.equals(DownloadQueue.WAITING_ROOM)) return;
            }
        } finally {
            notifier.stopped();
            if (!done.isEmpty()) notifier.done(done, done.get(0).title);
        }
    }

    /** The first record that can run now: queued, cut by a stop, or whose retry is due. */
    private Record next() {
        long now = System.currentTimeMillis();
        for (Record r : queue.records()) {
            if (r.state.equals(DownloadQueue.QUEUED) || r.state.equals(DownloadQueue.RUNNING)) return r;
            if (r.state.equals(DownloadQueue.WAITING_CONNECTION) && r.retryAt <= now) return r;
            if (r.state.equals(DownloadQueue.WAITING_WIFI) && (conditions.unmetered() || !queue.wifiOnly() || r.mobileData)) return r;
            if (r.state.equals(DownloadQueue.WAITING_ROOM)) return r;
        }
        return null;
    }

    private int pending() {
        int count = 0;
        for (Record r : queue.records()) if (!r.finished()) count++;
        return count;
    }

    /** Sleeps until the next retry is due; false when none waits. */
    private boolean waitForRetry() {
        long soonest = Long.MAX_VALUE;
        for (Record r : queue.records()) if (r.state.equals(DownloadQueue.WAITING_CONNECTION)) soonest = Math.min(soonest, r.retryAt);
        if (soonest == Long.MAX_VALUE) return false;
        synchronized (lock) {
            long left = soonest - System.currentTimeMillis();
            if (left > 0 && !stopped) {
                try {
                    lock.wait(left);
                } catch (InterruptedException e) {
                    Thread.currentThread().interrupt();
                    return false;
                }
            }
        }
        return !stopped;
    }

    private void wait(Record record, String state, int code) {
        record.state = state;
        record.code = code;
        queue.save();
        events.state(record);
    }

    /** One lesson: from its kept part when the record vouches for it, once more whole when a range is refused. */
    private boolean download(Record record, String counter) {
        File partial = queue.partial(record);
        boolean kept = record.offset > 0 && record.validator != null && record.total > 0 && partial.length() >= record.offset
            && System.currentTimeMillis() - DOWNLOAD_LIFE_MS < record.lastByteAt;
        if (!kept) forget(record);
        record.state = DownloadQueue.RUNNING;
        queue.save();
        events.state(record);
        try {
            try {
                attempt(record, partial, kept, counter);
            } catch (TransferEngine.Failure f) {
                boolean refused = f.code.equals(TransferEngine.RANGE_MISMATCH) || (f.code.equals(TransferEngine.HTTP_STATUS) && f.reply.status == 416);
                if (!kept || !refused) throw f;
                forget(record);
                queue.save();
                attempt(record, partial, false, counter);
            }
        } catch (TransferEngine.Failure f) {
            failed(record, f);
            return false;
        } finally {
            synchronized (lock) {
                running = null;
                job = null;
            }
        }
        record.state = DownloadQueue.DONE;
        record.code = 0;
        record.offset = 0;
        record.tries = 0;
        record.validator = null;
        record.finishedAt = System.currentTimeMillis();
        queue.save();
        events.state(record);
        return true;
    }

    private void attempt(Record record, File partial, boolean kept, String counter) throws TransferEngine.Failure {
        Map<String, String> headers = kept ? Collections.singletonMap("If-Range", record.validator) : Collections.emptyMap();
        TransferEngine.Request request = engine.request(
            record.url,
            partial.getPath(),
            record.target,
            kept ? record.offset : null,
            kept ? record.total : null,
            headers,
            record.origins
        );
        TransferEngine.Job current = new TransferEngine.Job();
        synchronized (lock) {
            running = record;
            job = current;
            stopReason = null;
            if (stopped) current.cancel();
        }
        engine.run(request, new Follow(record, counter), current);
    }

    /** Keeps the record in step with the file: what it becomes at the reply, what is on the device as it comes. */
    private final class Follow implements TransferEngine.Listener {
        private final Record record;
        private final String counter;
        private long sentAt;
        private long startedWith = -1;

        Follow(Record record, String counter) {
            this.record = record;
            this.counter = counter;
        }

        @Override
        public void onReply(TransferEngine.Reply reply) {
            if (!reply.appended) {
                record.offset = 0;
                record.validator = validator(reply.headers);
                record.total = reply.headers.containsKey("content-encoding") ? -1 : reply.total;
            }
            queue.save();
        }

        @Override
        public void onProgress(TransferEngine.Reply reply) {
            if (startedWith < 0) startedWith = reply.length;
            // bytes came: the tries of a cut connection start again
            if (reply.length > startedWith) record.tries = 0;
            long now = System.currentTimeMillis();
            long total = Math.max(reply.total, 0);
            if (now - notifiedAt >= NOTIFY_EVERY_MS) {
                notifiedAt = now;
                notifier.progress(record, counter, reply.length, total);
            }
            if (now - sentAt >= EVENT_EVERY_MS) {
                sentAt = now;
                events.progress(record, reply.length, total, reply.total >= 0);
            }
        }

        @Override
        public void onDurable(long bytes) {
            if (record.validator == null || record.total <= 0) return;
            record.offset = bytes;
            record.lastByteAt = System.currentTimeMillis();
            queue.save();
        }
    }

    /** A strong ETag, else Last-Modified: what a later range must still carry; null for an encoded body. */
    static String validator(Map<String, String> headers) {
        if (headers.containsKey("content-encoding")) return null;
        String etag = headers.get("etag");
        if (etag != null && etag.trim().startsWith("\"")) return etag.trim();
        String dated = headers.get("last-modified");
        return dated == null || dated.trim().isEmpty() ? null : dated.trim();
    }

    private void failed(Record record, TransferEngine.Failure f) {
        String reason;
        synchronized (lock) {
            reason = stopReason;
        }
        int code = appCode(f);
        record.message = f.getMessage();
        if ("network".equals(reason) || "stop".equals(reason)) {
            // not the lesson's failure: it keeps its part and waits, without using up a try
            record.state = "network".equals(reason) ? DownloadQueue.WAITING_WIFI : DownloadQueue.QUEUED;
            record.code = 0;
            queue.save();
            events.state(record);
            return;
        }
        if ("cancel".equals(reason)) {
            deletePartial(record);
            queue.remove(record);
            record.state = DownloadQueue.FAILED;
            record.code = 4;
            events.state(record);
            return;
        }
        record.code = code;
        if (code == 3 && record.tries < retryDelaysMs.length) {
            if (record.validator == null || record.total <= 0 || record.offset <= 0) {
                deletePartial(record);
                forget(record);
            }
            record.retryAt = System.currentTimeMillis() + retryDelaysMs[record.tries];
            record.tries++;
            record.state = DownloadQueue.WAITING_CONNECTION;
            queue.save();
            events.state(record);
            return;
        }
        deletePartial(record);
        forget(record);
        if (code == 7) {
            record.state = DownloadQueue.WAITING_ROOM;
        } else {
            record.state = DownloadQueue.FAILED;
            record.finishedAt = System.currentTimeMillis();
        }
        queue.save();
        events.state(record);
        notifier.failed(record, record.title, queue.reason(code));
    }

    private static void forget(Record record) {
        record.offset = 0;
        record.validator = null;
        record.total = -1;
    }

    private void deletePartial(Record record) {
        File partial = queue.partial(record);
        if (partial.exists() && !partial.delete()) partial.deleteOnExit();
    }
}
