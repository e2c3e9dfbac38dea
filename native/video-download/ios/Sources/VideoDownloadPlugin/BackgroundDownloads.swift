import Foundation
import UserNotifications

/// The phone's own download queue on iOS, as DownloadQueue and QueueRunner are on Android: one
/// record a lesson in one file (written whole and renamed), run one lesson at a time as download
/// tasks of a background URLSession, so iOS goes on with them while the app is suspended or was
/// ended by the system (not after a force quit, as for every app). The exact-file checks are made
/// when each task ends, on its reply and its final address; the partial of a resume is our own
/// Range, or the task's resumeData when iOS gave one.
final class BackgroundDownloads: NSObject {

    static let shared = BackgroundDownloads()
    static let identifier = "br.com.vantriske.aluno.downloads"
    /// The app delegate's completion for the session's events, called once they are handled.
    static var eventsDone: (() -> Void)?

    struct Record: Codable {
        var id: String
        var title: String
        var url: String
        var target: String
        var state = "queued"
        var offset: Int64 = 0
        var validator: String?
        var total: Int64 = -1
        var code = 0
        var finishedAt: Int64 = 0
        var mobileData = false
        var origins: [String] = []
        /// The lesson as the app handed it, as JSON.
        var item = Data("{}".utf8)
        /// What iOS gave to resume a cut task; tried first, our own Range after it.
        var resumeData: Data?
        var taskId: Int?
        /// The running task asks for the tail after `offset` with our own Range.
        var ranged = false
        /// The running task goes on from resumeData.
        var fromResumeData = false
        var tries = 0

        var finished: Bool { state == "done" || state == "failed" }

        func describe() -> [String: Any] {
            let lesson = (try? JSONSerialization.jsonObject(with: item)) as? [String: Any] ?? [:]
            return ["id": id, "state": state, "code": code, "bytes": offset, "total": max(total, 0),
                    "finishedAt": finishedAt, "target": target, "item": lesson]
        }
    }

    private struct Stored: Codable {
        var wifiOnly = true
        var texts: [String: String] = [:]
        var records: [Record] = []
    }

    /// Every record and the file are read and changed only on this serial queue, the session's too.
    let queue: OperationQueue = {
        let queue = OperationQueue()
        queue.maxConcurrentOperationCount = 1
        return queue
    }()
    private var stored = Stored()
    private var redirects: [Int: Int] = [:]
    /// When the web side last heard a task's progress: at most every 100 ms, as the plugin's own.
    private var progressAt: TimeInterval = 0
    var onState: (([String: Any]) -> Void)?
    var onProgress: (([String: Any]) -> Void)?

    private var folder: URL {
        FileManager.default.urls(for: .libraryDirectory, in: .userDomainMask)[0]
            .appendingPathComponent("NoCloud/download-queue", isDirectory: true)
    }
    private var file: URL { folder.appendingPathComponent("queue.json") }

    private lazy var session: URLSession = {
        let config = URLSessionConfiguration.background(withIdentifier: Self.identifier)
        config.sessionSendsLaunchEvents = true
        config.isDiscretionary = false
        config.requestCachePolicy = .reloadIgnoringLocalCacheData
        config.urlCache = nil
        config.httpMaximumConnectionsPerHost = 1
        return URLSession(configuration: config, delegate: self, delegateQueue: queue)
    }()

    private override init() {
        super.init()
        if let data = try? Data(contentsOf: file), let read = try? JSONDecoder().decode(Stored.self, from: data) {
            stored = read
        }
    }

    /// Makes the session, so that iOS hands it the events of tasks that ended while the app was
    /// gone; a record whose task iOS no longer has (a force quit) goes back to the queue.
    func connect() {
        queue.addOperation {
            self.session.getAllTasks { tasks in
                self.queue.addOperation {
                    let live = Set(tasks.map(\.taskIdentifier))
                    for i in self.stored.records.indices where self.stored.records[i].state == "running" {
                        if let id = self.stored.records[i].taskId, live.contains(id) { continue }
                        self.stored.records[i].taskId = nil
                        self.stored.records[i].state = "queued"
                    }
                    self.save()
                    self.startNext()
                }
            }
        }
    }

    private func save() {
        do {
            try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
            var excluded = URLResourceValues()
            excluded.isExcludedFromBackup = true
            var marked = folder
            try marked.setResourceValues(excluded)
            // written whole to a temporary file and renamed over the old one
            try JSONEncoder().encode(stored).write(to: file, options: .atomic)
        } catch {
            // the previous file stays whole; the next save tries again
        }
    }

    private func partial(_ record: Record) -> URL {
        folder.appendingPathComponent(record.id.replacingOccurrences(of: "[^A-Za-z0-9_-]", with: "_", options: .regularExpression) + ".part")
    }

    func add(_ lessons: [Record], wifiOnly: Bool?, texts: [String: String]?) -> [String] {
        if let wifiOnly { stored.wifiOnly = wifiOnly }
        if let texts { stored.texts = texts }
        var taken: [String] = []
        for lesson in lessons {
            if let old = stored.records.firstIndex(where: { $0.id == lesson.id }) {
                // one waiting for room is tried again ("tentar de novo"), keeping its part
                if stored.records[old].state == "waiting-room" {
                    stored.records[old].state = "queued"
                    stored.records[old].code = 0
                    taken.append(lesson.id)
                    continue
                }
                guard stored.records[old].finished else { continue }
                stored.records.remove(at: old)
            }
            stored.records.append(lesson)
            taken.append(lesson.id)
        }
        save()
        startNext()
        return taken
    }

    func list() -> [[String: Any]] { stored.records.map { $0.describe() } }

    func acknowledge(_ ids: [String]) {
        stored.records.removeAll { $0.finished && ids.contains($0.id) }
        save()
    }

    func cancel(_ id: String) {
        guard let index = stored.records.firstIndex(where: { $0.id == id }) else { return }
        if let taskId = stored.records[index].taskId {
            session.getAllTasks { tasks in tasks.first { $0.taskIdentifier == taskId }?.cancel() }
        }
        var record = stored.records.remove(at: index)
        try? FileManager.default.removeItem(at: partial(record))
        record.state = "failed"
        record.code = 4
        save()
        onState?(record.describe())
        startNext()
    }

    /// Starts the first waiting record, unless a task runs; Wi-Fi only as iOS's "not expensive".
    private func startNext() {
        guard !stored.records.contains(where: { $0.state == "running" && $0.taskId != nil }),
              let index = stored.records.firstIndex(where: { ["queued", "waiting-connection", "waiting-wifi", "running"].contains($0.state) }),
              let url = VideoDownloadPlugin.httpURL(stored.records[index].url) else { return }
        var record = stored.records[index]
        // the free-space rule: the bytes still missing (when known) plus 100 MB
        let missing = record.total > 0 ? record.total - record.offset : 0
        let free = (try? folder.deletingLastPathComponent().resourceValues(forKeys: [.volumeAvailableCapacityForImportantUsageKey]))?
            .volumeAvailableCapacityForImportantUsage ?? Int64.max
        if free < missing + 100_000_000 {
            record.state = "waiting-room"
            record.code = 7
            stored.records[index] = record
            save()
            onState?(record.describe())
            notify("Não foi possível baixar \(record.title)", reason(7))
            return
        }
        var request = URLRequest(url: url)
        request.setValue("identity", forHTTPHeaderField: "Accept-Encoding")
        // an unmetered network: neither cellular nor a hotspot, nor Low Data Mode
        request.allowsExpensiveNetworkAccess = !stored.wifiOnly || record.mobileData
        request.allowsConstrainedNetworkAccess = !stored.wifiOnly || record.mobileData
        let kept = record.offset > 0 && record.validator != nil && record.total > 0 && size(partial(record)) >= record.offset
        let task: URLSessionDownloadTask
        if let resumeData = record.resumeData {
            task = session.downloadTask(withResumeData: resumeData)
            record.fromResumeData = true
        } else {
            record.fromResumeData = false
            record.ranged = kept
            if kept, let validator = record.validator {
                request.setValue("bytes=\(record.offset)-", forHTTPHeaderField: "Range")
                request.setValue(validator, forHTTPHeaderField: "If-Range")
            } else {
                record.offset = 0
            }
            task = session.downloadTask(with: request)
        }
        record.resumeData = nil
        record.state = "running"
        record.taskId = task.taskIdentifier
        stored.records[index] = record
        save()
        onState?(record.describe())
        task.resume()
    }

    private func size(_ url: URL) -> Int64 {
        ((try? FileManager.default.attributesOfItem(atPath: url.path)[.size]) as? NSNumber)?.int64Value ?? 0
    }

    private func recordIndex(of task: URLSessionTask) -> Int? {
        stored.records.firstIndex { $0.taskId == task.taskIdentifier }
    }

    /// The checks of the engine, on the ended task's reply: nil when the downloaded file (the whole
    /// file, or the tail of the kept part) may be put in place, else the plugin's code and reason.
    private func check(_ record: Record, _ reply: HTTPURLResponse, _ downloaded: URL, resumed: Bool) -> (code: String, message: String)? {
        guard let source = URL(string: record.url), let end = reply.url,
              VideoDownloadPlugin.mayEndAt(source, end, Set(record.origins)) else { return (VideoDownloadPlugin.redirect, "redirect refused") }
        let status = reply.statusCode
        guard status == 200 || status == 206 else { return (VideoDownloadPlugin.httpStatus, "server answered \(status)") }
        let header = { (name: String) in reply.value(forHTTPHeaderField: name) }
        if !VideoDownloadPlugin.isLessonType(header("content-type")) { return (VideoDownloadPlugin.badReply, "not a lesson file") }
        let encoding = header("content-encoding")?.lowercased()
        let got = size(downloaded)
        if status == 206 {
            // our own Range gives the tail; iOS's resumeData gives the whole file
            guard let range = VideoDownloadPlugin.contentRange(header("content-range")), let total = range.total, total == record.total,
                  range.last == total - 1, encoding == nil || encoding == "identity",
                  VideoDownloadPlugin.sameVersion(record.validator, ["etag": header("etag") ?? "", "last-modified": header("last-modified") ?? ""]),
                  resumed ? got == total : (range.first == record.offset && got == range.last - range.first + 1) else {
                return (VideoDownloadPlugin.rangeMismatch, "reply does not continue the kept file")
            }
            return nil
        }
        if let encoding, encoding != "identity", !["gzip", "x-gzip", "deflate"].contains(encoding) {
            return (VideoDownloadPlugin.badReply, "unknown encoding \(encoding)")
        }
        if got == 0 { return (VideoDownloadPlugin.badReply, "empty body") }
        let length = reply.expectedContentLength
        if encoding == nil || encoding == "identity", length >= 0 {
            if got < length { return (VideoDownloadPlugin.connection, "body shorter than its length") }
            if got > length { return (VideoDownloadPlugin.badReply, "body longer than its length") }
            return nil
        }
        return Self.endsOnBox(downloaded) ? nil : (VideoDownloadPlugin.connection, "body ended inside a box")
    }

    /// Whether a file without a length ends exactly where its last top-level MP4 box does.
    static func endsOnBox(_ url: URL) -> Bool {
        guard let handle = try? FileHandle(forReadingFrom: url) else { return false }
        defer { try? handle.close() }
        let end = (try? handle.seekToEnd()) ?? 0
        var at: UInt64 = 0
        while at < end {
            try? handle.seek(toOffset: at)
            guard let head = try? handle.read(upToCount: 16), head.count >= 8 else { return false }
            let small = head.prefix(4).reduce(UInt64(0)) { $0 << 8 | UInt64($1) }
            let size = small == 1 && head.count == 16 ? head.suffix(8).reduce(UInt64(0)) { $0 << 8 | UInt64($1) } : small
            guard small != 0, size >= 8 else { return false }
            at += size
        }
        return at == end && end > 0
    }

    private func ended(_ index: Int, code: Int, message: String) {
        var record = stored.records[index]
        record.taskId = nil
        record.code = code
        if code == 3 && record.tries < 3 {
            // iOS waits for the network itself; the part stays when it can be continued
            record.tries += 1
            record.state = "waiting-connection"
        } else {
            try? FileManager.default.removeItem(at: partial(record))
            record.offset = 0
            record.validator = nil
            record.resumeData = nil
            record.state = code == 7 ? "waiting-room" : "failed"
            record.finishedAt = code == 7 ? 0 : Int64(Date().timeIntervalSince1970 * 1000)
            notify("Não foi possível baixar \(record.title)", reason(code))
        }
        stored.records[index] = record
        save()
        onState?(record.describe())
    }

    private func reason(_ code: Int) -> String {
        (stored.texts[String(code)] ?? stored.texts["other"] ?? "") + "\(code))"
    }

    /// A local notification at the end: iOS has no progress notification; the app shows progress when open.
    private func notify(_ title: String, _ body: String) {
        let content = UNMutableNotificationContent()
        content.title = title
        content.body = body
        content.userInfo = ["vantriske.open": "meus-downloads"]
        UNUserNotificationCenter.current().add(UNNotificationRequest(identifier: UUID().uuidString, content: content, trigger: nil))
    }

    private func notifyDone() {
        let done = stored.records.filter { $0.state == "done" }
        guard !stored.records.contains(where: { !$0.finished && $0.state != "waiting-room" }), let last = done.last else { return }
        notify(done.count == 1 ? "Download concluído: \(last.title)" : "Downloads concluídos: \(done.count) aulas", "")
    }
}

extension BackgroundDownloads: URLSessionDownloadDelegate {
    func urlSession(_ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
                    newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void) {
        let hops = (redirects[task.taskIdentifier] ?? 0) + 1
        redirects[task.taskIdentifier] = hops
        let scheme = request.url?.scheme?.lowercased() ?? ""
        // at most five, each to http(s); where it ends is judged when the task ends
        completionHandler(hops <= VideoDownloadPlugin.maxRedirects && (scheme == "http" || scheme == "https") ? request : nil)
    }

    func urlSession(_ session: URLSession, downloadTask: URLSessionDownloadTask, didWriteData bytesWritten: Int64,
                    totalBytesWritten: Int64, totalBytesExpectedToWrite: Int64) {
        let now = Date().timeIntervalSince1970
        guard now - progressAt >= 0.1, let index = recordIndex(of: downloadTask) else { return }
        progressAt = now
        let record = stored.records[index]
        // a ranged task writes the tail: its total is the kept one; otherwise the reply's length
        let total = record.ranged ? record.total : totalBytesExpectedToWrite
        let bytes = record.ranged ? record.offset + totalBytesWritten : totalBytesWritten
        onProgress?(["id": record.id, "bytes": bytes, "contentLength": max(total, 0), "lengthComputable": total > 0])
    }

    /// The file iOS downloaded must be moved before this returns: checked, then put in place.
    func urlSession(_ session: URLSession, downloadTask: URLSessionDownloadTask, didFinishDownloadingTo location: URL) {
        guard let index = recordIndex(of: downloadTask), let reply = downloadTask.response as? HTTPURLResponse else { return }
        var record = stored.records[index]
        // a resumeData resume of a whole request gives the whole file, even from a 206
        let resumed = record.fromResumeData && !record.ranged
        if let failure = check(record, reply, location, resumed: resumed) {
            // a range the kept part cannot take: once more, whole
            if failure.code == VideoDownloadPlugin.rangeMismatch || reply.statusCode == 416 {
                record.offset = 0
                record.validator = nil
                record.total = -1
                record.state = "queued"
                record.taskId = nil
                stored.records[index] = record
                save()
                return
            }
            record.taskId = nil
            stored.records[index] = record
            return ended(index, code: VideoDownloadPlugin.appCode(failure.code, reply.statusCode), message: failure.message)
        }
        let manager = FileManager.default
        let target = URL(fileURLWithPath: record.target)
        do {
            try manager.createDirectory(at: target.deletingLastPathComponent(), withIntermediateDirectories: true)
            if reply.statusCode == 206 && record.ranged {
                // our own Range: the tail goes after the kept part, which then goes in place whole
                let handle = try FileHandle(forWritingTo: partial(record))
                try handle.truncate(atOffset: UInt64(record.offset))
                _ = try handle.seekToEnd()
                try handle.write(contentsOf: try Data(contentsOf: location, options: .mappedIfSafe))
                try handle.synchronize()
                try handle.close()
                guard Darwin.rename(partial(record).path, target.path) == 0 else { throw CocoaError(.fileWriteUnknown) }
            } else {
                guard Darwin.rename(location.path, target.path) == 0 else { throw CocoaError(.fileWriteUnknown) }
                try? manager.removeItem(at: partial(record))
            }
            var excluded = URLResourceValues()
            excluded.isExcludedFromBackup = true
            var placed = target
            try? placed.setResourceValues(excluded)
        } catch {
            let full = (error as NSError).code == CocoaError.fileWriteOutOfSpace.rawValue
            return ended(index, code: full ? 7 : 6, message: error.localizedDescription)
        }
        record.state = "done"
        record.code = 0
        record.offset = 0
        record.taskId = nil
        record.finishedAt = Int64(Date().timeIntervalSince1970 * 1000)
        stored.records[index] = record
        save()
        onState?(record.describe())
        notifyDone()
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        redirects[task.taskIdentifier] = nil
        if let error, let index = recordIndex(of: task) {
            let nsError = error as NSError
            var record = stored.records[index]
            // what iOS kept of the body, with the validators it checks itself when resuming
            record.resumeData = nsError.userInfo[NSURLSessionDownloadTaskResumeData] as? Data
            if let reply = task.response as? HTTPURLResponse, record.offset == 0 {
                record.validator = QueueValidator.of(reply)
                record.total = reply.expectedContentLength
            }
            stored.records[index] = record
            // a cancel by the student removed the record first: one still here is iOS's (a force
            // quit, the system), so it waits like a cut connection
            let undecoded = [NSURLErrorCannotDecodeContentData, NSURLErrorCannotDecodeRawData].contains(nsError.code)
            ended(index, code: undecoded ? 5 : 3, message: error.localizedDescription)
        }
        startNext()
    }

    func urlSessionDidFinishEvents(forBackgroundURLSession session: URLSession) {
        DispatchQueue.main.async {
            Self.eventsDone?()
            Self.eventsDone = nil
        }
    }
}

/// A strong ETag, else Last-Modified: what a later range must still carry.
enum QueueValidator {
    static func of(_ reply: HTTPURLResponse) -> String? {
        if let encoding = reply.value(forHTTPHeaderField: "content-encoding"), encoding.lowercased() != "identity" { return nil }
        if let etag = reply.value(forHTTPHeaderField: "etag")?.trimmingCharacters(in: .whitespaces), etag.hasPrefix("\"") { return etag }
        return reply.value(forHTTPHeaderField: "last-modified")?.trimmingCharacters(in: .whitespaces)
    }
}
