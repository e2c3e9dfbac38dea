import app.vantriske.videodownload.VideoDownloadPlugin;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import java.io.File;
import java.io.RandomAccessFile;
import java.net.URL;
import java.nio.file.Files;
import java.util.Arrays;
import java.util.concurrent.TimeUnit;

/**
 * Runs the Android plugin on the JVM (its Capacitor and Android classes replaced by the stubs beside
 * this file) against server.mjs, and checks what it reports for each reply.
 */
public class PluginCheck {
    static String base;
    static File dir;
    static String videos;
    static final VideoDownloadPlugin plugin = new VideoDownloadPlugin();
    static int failures;

    static String run(String id, String url, String path, String moveTo, long offset, String ifRange) throws Exception {
        JSObject options = new JSObject().put("id", id).put("url", url).put("path", videos + path);
        if (moveTo != null) options.put("moveTo", videos + moveTo);
        if (offset > 0) options.put("offset", (int) offset);
        if (ifRange != null) options.put("headers", new JSObject().put("If-Range", ifRange));
        PluginCall call = new PluginCall(options);
        plugin.start(call);
        return call.outcome.get(60, TimeUnit.SECONDS);
    }

    static void check(String what, boolean ok, String seen) {
        System.out.println((ok ? "ok   " : "FAIL ") + what + (ok ? "" : ": " + seen));
        if (!ok) failures++;
    }

    static File file(String name) {
        return new File(dir, "videos/" + name);
    }

    static void cut(String name, long length) throws Exception {
        try (RandomAccessFile f = new RandomAccessFile(file(name), "rw")) {
            f.setLength(length);
        }
    }

    public static void main(String[] args) throws Exception {
        base = "http://127.0.0.1:" + args[0];
        String closed = "http://127.0.0.1:" + args[1];
        dir = Files.createTempDirectory("files").toFile().getCanonicalFile();
        Plugin.context = new android.content.Context(dir);
        videos = "file://" + dir.getPath() + "/videos/";
        file("").mkdirs();
        Files.write(file("1.mp4").toPath(), "complete".getBytes());

        String r = run("a", base + "/ok.mp4", "1.part", "1.mp4", 0, null);
        check("a complete reply replaces the old copy in one rename", r.startsWith("resolve {status=200") && file("1.mp4").length() == 1048576 && !file("1.part").exists(), r);
        r = run("b", base + "/missing.mp4", "2.part", "2.mp4", 0, null);
        check("404 is HTTP_STATUS with its status", r.startsWith("reject HTTP_STATUS {status=404") && !file("2.mp4").exists(), r);
        r = run("c", base + "/error.mp4", "3.part", null, 0, null);
        check("500 is HTTP_STATUS with its status", r.startsWith("reject HTTP_STATUS {status=500"), r);
        r = run("d", closed + "/x.mp4", "4.part", null, 0, null);
        check("a refused connection is CONNECTION", r.startsWith("reject CONNECTION {status=0"), r);
        r = run("e", base + "/drop.mp4", "5.part", "5.mp4", 0, null);
        check("a body cut short is CONNECTION, and nothing is put in place", r.startsWith("reject CONNECTION {status=200") && !file("5.mp4").exists(), r);
        r = run("f", base + "/ok.mp4", "../../x.part", null, 0, null);
        check("a path out of the files folder is INVALID_ARGUMENT", r.startsWith("reject INVALID_ARGUMENT"), r);
        r = run("g", base + "/wrongrange.mp4", "6.part", null, 0, null);
        check("a 206 not starting at the offset is RANGE_MISMATCH", r.startsWith("reject RANGE_MISMATCH {status=206"), r);

        Files.copy(file("1.mp4").toPath(), file("7.part").toPath());
        cut("7.part", 1000);
        Plugin.events.clear();
        r = run("h", base + "/ok.mp4", "7.part", null, 1000, "\"v1\"");
        boolean same = Arrays.equals(Files.readAllBytes(file("7.part").toPath()), Files.readAllBytes(file("1.mp4").toPath()));
        check("a 206 from the offset is appended", r.contains("status=206") && r.contains("appended=true") && same, r);
        check("its progress counts the kept bytes, against the whole length", !Plugin.events.isEmpty() && Plugin.events.get(0).contains("bytes=1000, contentLength=1048576"), Plugin.events.toString());
        cut("7.part", 1000);
        r = run("j", base + "/shortrange.mp4", "7.part", "7.mp4", 1000, "\"v1\"");
        check("a 206 that stops before the end is RANGE_MISMATCH, the partial left as it was", r.startsWith("reject RANGE_MISMATCH {status=206") && file("7.part").length() == 1000 && !file("7.mp4").exists(), r);
        cut("7.part", 1000);
        r = run("i", base + "/ok.mp4", "7.part", null, 1000, "\"v2\"");
        check("a 200 to a ranged request starts over", r.contains("status=200") && r.contains("appended=false") && file("7.part").length() == 1048576, r);

        Plugin.events.clear();
        PluginCall slow = new PluginCall(new JSObject().put("id", "k").put("url", base + "/slow.mp4").put("path", videos + "8.part").put("moveTo", videos + "8.mp4"));
        plugin.start(slow);
        Thread.sleep(1500);
        plugin.cancel(new PluginCall(new JSObject().put("id", "k")));
        r = slow.outcome.get(10, TimeUnit.SECONDS);
        Thread.sleep(500);
        String stats = new String(new URL(base + "/stats").openStream().readAllBytes());
        check("a cancel is CANCELLED and puts nothing in place", r.startsWith("reject CANCELLED") && !file("8.mp4").exists(), r);
        check("a cancel closes the connection: the server stopped sending", stats.contains("\"ended\":true") && !stats.contains("\"sent\":104857600"), stats);
        check("progress is reported, with its length", Plugin.events.size() > 1 && Plugin.events.get(0).contains("contentLength=104857600, lengthComputable=true"), Plugin.events.toString());

        System.out.println(failures == 0 ? "all checks passed" : failures + " checks failed");
        System.exit(failures == 0 ? 0 : 1);
    }
}
