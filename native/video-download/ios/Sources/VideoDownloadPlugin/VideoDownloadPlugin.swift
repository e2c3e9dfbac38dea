import Foundation
import Capacitor
import UserNotifications

/// Streams one URL into a file under Library/NoCloud (the app's folder that is not backed up), with
/// throttled progress events and a cancel that stops the URLSession task.
///
/// One job runs in the same steps as on Android: request (following at most five redirects the app
/// allows), check the reply (status, type, range), open the file, stream the body, put it in place.
/// A ranged request is the caller's: with `offset` N it sends "Range: bytes=N-" (and any If-Range it
/// is given); a 206 whose Content-Range runs from N to the end is appended to the file, a 200 starts
/// it over. The reply's status and validators come back in the result and in every failure's data.
///
/// The written file is never removed here: the caller decides whether a partial file stays.
@objc(VideoDownloadPlugin)
public class VideoDownloadPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VideoDownloadPlugin"
    public let jsName = "VideoDownload"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "freeSpace", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "queue", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "list", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "acknowledge", returnType: CAPPluginReturnPromise)
    ]

    /// The app delegate hands over the background session's events (iOS relaunched the app for
    /// them); true when they are the downloads'.
    public static func handleEvents(forBackgroundURLSession identifier: String, completionHandler: @escaping () -> Void) -> Bool {
        guard identifier == BackgroundDownloads.identifier else { return false }
        BackgroundDownloads.eventsDone = completionHandler
        BackgroundDownloads.shared.connect()
        return true
    }

    override public func load() {
        let downloads = BackgroundDownloads.shared
        downloads.queue.addOperation {
            downloads.onState = { [weak self] record in self?.notifyListeners("state", data: record) }
            downloads.onProgress = { [weak self] progress in self?.notifyListeners("progress", data: progress) }
        }
        downloads.connect()
    }

    /// The app's code for a plugin code, as Android's QueueRunner.appCode and the web side give it.
    static func appCode(_ code: String, _ status: Int) -> Int {
        switch code {
        case httpStatus: return status == 404 ? 1 : 5
        case rangeMismatch, badReply, redirect: return 5
        case invalidArgument: return 2
        case connection: return 3
        case cancelled: return 4
        case noSpace: return 7
        default: return 6
        }
    }

    /// Queues lessons in the background session's queue; the first time it asks to notify.
    @objc func queue(_ call: CAPPluginCall) {
        UNUserNotificationCenter.current().requestAuthorization(options: [.alert, .sound]) { _, _ in }
        var lessons: [BackgroundDownloads.Record] = []
        let origins = call.getArray("origins", String.self) ?? []
        for value in call.getArray("lessons") ?? [] {
            guard let lesson = value as? JSObject, let id = lesson["id"] as? String, !id.isEmpty,
                  let url = lesson["url"] as? String, Self.httpURL(url) != nil,
                  let target = privateFile(lesson["target"] as? String) else {
                return reject(call, Self.invalidArgument, "bad lesson")
            }
            var record = BackgroundDownloads.Record(id: id, title: lesson["title"] as? String ?? "", url: url, target: target.path)
            record.mobileData = lesson["mobileData"] as? Bool ?? false
            record.origins = origins
            if let item = lesson["item"] as? JSObject, let data = try? JSONSerialization.data(withJSONObject: item) { record.item = data }
            lessons.append(record)
        }
        let wifiOnly = call.getBool("wifiOnly")
        let texts = (call.getObject("texts") ?? [:]).compactMapValues { $0 as? String }
        let downloads = BackgroundDownloads.shared
        downloads.queue.addOperation {
            call.resolve(["queued": downloads.add(lessons, wifiOnly: wifiOnly, texts: texts.isEmpty ? nil : texts)])
        }
    }

    @objc func list(_ call: CAPPluginCall) {
        let downloads = BackgroundDownloads.shared
        downloads.queue.addOperation { call.resolve(["records": downloads.list()]) }
    }

    @objc func acknowledge(_ call: CAPPluginCall) {
        let ids = call.getArray("ids", String.self) ?? []
        let downloads = BackgroundDownloads.shared
        downloads.queue.addOperation {
            downloads.acknowledge(ids)
            call.resolve()
        }
    }

    static let invalidArgument = "INVALID_ARGUMENT"
    static let httpStatus = "HTTP_STATUS"
    static let rangeMismatch = "RANGE_MISMATCH"
    static let badReply = "BAD_REPLY"
    static let redirect = "REDIRECT"
    static let connection = "CONNECTION"
    static let cancelled = "CANCELLED"
    static let storage = "STORAGE"
    static let noSpace = "NO_SPACE"

    static let maxRedirects = 5
    private static let progressEvery: TimeInterval = 0.1
    private static let reportedHeaders = ["etag", "last-modified", "content-range", "content-length", "content-type"]
    /// The encodings every platform undoes (Android by hand, browsers and URLSession by
    /// themselves); URLSession would also undo brotli, which Android cannot, so it is refused.
    private static let decodedEncodings: Set<String> = ["gzip", "x-gzip", "deflate"]
    private static let maxExact: Double = 9_007_199_254_740_992

    /// One call of `start`: what it asked for, and what the reply said so far.
    private final class Job {
        let id: String
        let call: CAPPluginCall
        let url: URL
        let file: URL
        let moveTo: URL?
        let offset: Int64
        let total: Int64
        let ifRange: String?
        let origins: Set<String>
        var task: URLSessionDataTask?
        var handle: FileHandle?
        var redirects = 0
        /// Where the body goes in the file: the offset for an appended 206, else 0.
        var start: Int64 = 0
        var received: Int64 = 0
        /// Bytes the body must have, from its Content-Range or Content-Length; -1 when unknown.
        var expected: Int64 = -1
        var status = 0
        var headers: [String: String] = [:]
        var failure: (code: String, message: String)?
        var cancelled = false
        var notifiedAt: TimeInterval = 0
        /// Without a length: the MP4's boxes tell a whole body from one cut short.
        var boxes: Mp4End?

        init(id: String, call: CAPPluginCall, url: URL, file: URL, moveTo: URL?, offset: Int64, total: Int64, ifRange: String?, origins: Set<String>) {
            self.id = id
            self.call = call
            self.url = url
            self.file = file
            self.moveTo = moveTo
            self.offset = offset
            self.total = total
            self.ifRange = ifRange
            self.origins = origins
        }

        var lengthComputable: Bool { expected >= 0 }
        var total: Int64 { lengthComputable ? start + expected : 0 }
    }

    // Every job is read and changed only on this one serial queue, which is also the session's.
    private let jobQueue: OperationQueue = {
        let queue = OperationQueue()
        queue.maxConcurrentOperationCount = 1
        return queue
    }()
    private var jobs: [String: Job] = [:]
    private lazy var session: URLSession = {
        let config = URLSessionConfiguration.default
        config.requestCachePolicy = .reloadIgnoringLocalCacheData
        config.urlCache = nil
        config.timeoutIntervalForRequest = 30
        return URLSession(configuration: config, delegate: self, delegateQueue: jobQueue)
    }()

    private var root: URL {
        FileManager.default.urls(for: .libraryDirectory, in: .userDomainMask)[0].appendingPathComponent("NoCloud", isDirectory: true)
    }

    @objc func start(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), !id.isEmpty else {
            return reject(call, Self.invalidArgument, "missing id")
        }
        guard let url = Self.httpURL(call.getString("url")) else {
            return reject(call, Self.invalidArgument, "not an http(s) URL")
        }
        guard let file = privateFile(call.getString("path")) else {
            return reject(call, Self.invalidArgument, "path outside the app folder")
        }
        var moveTo: URL?
        if let target = call.getString("moveTo") {
            guard let resolved = privateFile(target) else { return reject(call, Self.invalidArgument, "target outside the app folder") }
            moveTo = resolved
        }
        // Int64(exactly:) refuses a fraction, NaN or a number past 64 bits instead of trapping;
        // past 2^53 a JavaScript number is no longer exact, as Android refuses too
        guard let offset = Self.wholeNumber(call.getDouble("offset")) else {
            return reject(call, Self.invalidArgument, "bad offset")
        }
        guard let total = Self.wholeNumber(call.getDouble("total")) else {
            return reject(call, Self.invalidArgument, "bad total")
        }

        var request = URLRequest(url: url)
        // byte offsets and lengths must be those of the file itself, never of a compressed body
        request.setValue("identity", forHTTPHeaderField: "Accept-Encoding")
        var ifRange: String?
        for (key, value) in call.getObject("headers") ?? [:] {
            // Range comes from the offset alone
            guard let text = value as? String, key.caseInsensitiveCompare("Range") != .orderedSame else { continue }
            request.setValue(text, forHTTPHeaderField: key)
            if key.caseInsensitiveCompare("If-Range") == .orderedSame { ifRange = text.trimmingCharacters(in: .whitespaces) }
        }
        if offset > 0 { request.setValue("bytes=\(offset)-", forHTTPHeaderField: "Range") }
        let origins = Set(call.getArray("origins", String.self) ?? [])

        jobQueue.addOperation {
            guard self.jobs[id] == nil else { return self.reject(call, Self.invalidArgument, "busy id") }
            let job = Job(id: id, call: call, url: url, file: file, moveTo: moveTo, offset: offset, total: total, ifRange: ifRange, origins: origins)
            let task = self.session.dataTask(with: request)
            job.task = task
            task.taskDescription = id
            self.jobs[id] = job
            task.resume()
        }
    }

    @objc func cancel(_ call: CAPPluginCall) {
        let id = call.getString("id") ?? ""
        jobQueue.addOperation {
            if let job = self.jobs[id] {
                job.cancelled = true
                job.task?.cancel()
            }
            let downloads = BackgroundDownloads.shared
            downloads.queue.addOperation {
                downloads.cancel(id)
                call.resolve()
            }
        }
    }

    static func wholeNumber(_ value: Double?) -> Int64? {
        guard let value else { return 0 }
        guard value >= 0, value <= maxExact, let whole = Int64(exactly: value) else { return nil }
        return whole
    }

    /// An absolute http(s) URL with a host, taken as written: from iOS 17 `URL(string:)` would
    /// percent-encode what it cannot parse, where Android refuses it.
    static func httpURL(_ text: String?) -> URL? {
        guard let text else { return nil }
        let url: URL?
        if #available(iOS 17.0, *) {
            url = URL(string: text, encodingInvalidCharacters: false)
        } else {
            url = URL(string: text)
        }
        guard let url, let scheme = url.scheme?.lowercased(), scheme == "https" || scheme == "http",
              let host = url.host, !host.isEmpty else { return nil }
        return url
    }

    /// A file strictly inside Library/NoCloud, from a file URL or an absolute path. Nothing is
    /// decoded: a path with an escape, a query or a fragment is refused, so the name on disk is
    /// exactly the one the caller keeps.
    private func privateFile(_ path: String?) -> URL? {
        guard let path, !path.isEmpty, !path.contains(where: { "%?#".contains($0) }) else { return nil }
        let plain = path.hasPrefix("file://") ? String(path.dropFirst("file://".count)) : path
        guard plain.hasPrefix("/") else { return nil }
        let inside = { (file: URL, folder: URL) in file.path.hasPrefix(folder.path + "/") }
        let file = URL(fileURLWithPath: plain).standardizedFileURL
        let folder = root.standardizedFileURL
        guard inside(file, folder) || inside(file.resolvingSymlinksInPath(), folder.resolvingSymlinksInPath()) else { return nil }
        return file
    }

    /// Bytes free for Library/NoCloud: what iOS would make room for to keep something the student asked for.
    @objc func freeSpace(_ call: CAPPluginCall) {
        do {
            try createRoot()
            let values = try root.resourceValues(forKeys: [.volumeAvailableCapacityForImportantUsageKey])
            guard let bytes = values.volumeAvailableCapacityForImportantUsage else {
                return call.reject("free space unknown", Self.storage)
            }
            call.resolve(["bytes": bytes])
        } catch {
            call.reject("free space unknown: \(error.localizedDescription)", Self.storage)
        }
    }

    /// A write that failed because the disk is full, as Foundation or POSIX tells it (also underneath).
    static func isNoSpace(_ error: Error) -> Bool {
        var next: NSError? = error as NSError
        while let nsError = next {
            if nsError.domain == NSCocoaErrorDomain && nsError.code == NSFileWriteOutOfSpaceError { return true }
            if nsError.domain == NSPOSIXErrorDomain && nsError.code == Int(ENOSPC) { return true }
            next = nsError.userInfo[NSUnderlyingErrorKey] as? NSError
        }
        return false
    }

    private func reject(_ call: CAPPluginCall, _ code: String, _ message: String, _ job: Job? = nil) {
        // under "data", as on Android (iOS would otherwise merge these fields into the error itself)
        call.reject(message, code, nil, ["data": info(job)])
    }

    private func info(_ job: Job?) -> [String: Any] {
        ["status": job?.status ?? 0, "headers": job?.headers ?? [:], "length": (job?.start ?? 0) + (job?.received ?? 0)]
    }

    /// Progress; the event at the reply also carries its status and headers.
    private func progress(_ job: Job, force: Bool, atReply: Bool = false) {
        let now = Date().timeIntervalSince1970
        guard force || now - job.notifiedAt >= Self.progressEvery else { return }
        job.notifiedAt = now
        var event: [String: Any] = [
            "id": job.id, "bytes": job.start + job.received, "contentLength": job.total, "lengthComputable": job.lengthComputable
        ]
        if atReply {
            event["status"] = job.status
            event["headers"] = job.headers
        }
        notifyListeners("progress", data: event)
    }

    private func fail(_ job: Job, _ code: String, _ message: String) {
        job.failure = (code, message)
        job.task?.cancel()
    }

    /// Where a download of `source` may end, by origin (scheme, host and port): its own, an allowed
    /// one, or its host moved from http to https, both on their default ports.
    static func mayEndAt(_ source: URL, _ end: URL, _ origins: Set<String>) -> Bool {
        guard let scheme = end.scheme?.lowercased(), scheme == "https" || scheme == "http", let host = end.host else { return false }
        let endOrigin = origin(of: end)
        if endOrigin == origin(of: source) || origins.contains(endOrigin) { return true }
        let defaultPort = { (url: URL) in url.port == nil || url.port == (url.scheme?.lowercased() == "https" ? 443 : 80) }
        return source.scheme?.lowercased() == "http" && scheme == "https" && defaultPort(source) && defaultPort(end)
            && host.caseInsensitiveCompare(source.host ?? "") == .orderedSame
    }

    /// An origin as a browser writes it: lower-case scheme and host, the port only when not the default.
    static func origin(of url: URL) -> String {
        let scheme = url.scheme?.lowercased() ?? ""
        let port = url.port.flatMap { ($0 == 443 && scheme == "https") || ($0 == 80 && scheme == "http") ? nil : $0 }
        return "\(scheme)://\(url.host?.lowercased() ?? "")" + (port.map { ":\($0)" } ?? "")
    }

    /// A video, a plain byte stream, MP4 or no type: anything else is the server's error.
    static func isLessonType(_ contentType: String?) -> Bool {
        guard let contentType else { return true }
        let type = contentType.split(separator: ";", maxSplits: 1).first.map(String.init)?.trimmingCharacters(in: .whitespaces).lowercased() ?? ""
        return type.isEmpty || type.hasPrefix("video/") || ["application/octet-stream", "binary/octet-stream", "application/mp4"].contains(type)
    }

    /// First byte, last byte and whole length (nil for "*") of a Content-Range header ("bytes N-M/T"),
    /// or nil when it is none; numbers past 64 bits are no range, and nothing here can overflow.
    static func contentRange(_ header: String?) -> (first: Int64, last: Int64, total: Int64?)? {
        guard let header = header?.trimmingCharacters(in: .whitespaces),
              let regex = try? NSRegularExpression(pattern: #"^bytes\s+(\d+)-(\d+)/(\d+|\*)$"#, options: [.caseInsensitive]),
              let match = regex.firstMatch(in: header, range: NSRange(header.startIndex..., in: header)),
              let firstRange = Range(match.range(at: 1), in: header), let lastRange = Range(match.range(at: 2), in: header),
              let totalRange = Range(match.range(at: 3), in: header),
              let first = Int64(header[firstRange]), let last = Int64(header[lastRange]) else { return nil }
        let totalText = header[totalRange]
        var total: Int64?
        if totalText != "*" {
            guard let value = Int64(totalText) else { return nil }
            total = value
        }
        // last < Int64.max keeps "last - first + 1" in range
        guard first <= last, last < Int64.max, total.map({ $0 > last }) ?? true else { return nil }
        return (first, last, total)
    }

    /// Whether a 206 is of the version the kept bytes are: its ETag (for a quoted validator) or its
    /// Last-Modified must be the one sent. A reply without it cannot prove it, so it is refused.
    static func sameVersion(_ ifRange: String?, _ headers: [String: String]) -> Bool {
        guard let validator = ifRange, !validator.isEmpty,
              let seen = headers[validator.hasPrefix("\"") ? "etag" : "last-modified"] else { return false }
        return seen.trimmingCharacters(in: .whitespaces) == validator
    }

    /// Check the reply, in Android's order: a 200, or a 206 that continues the kept bytes (same
    /// validator, from the offset to the last byte of the kept total); only a lesson's type; an
    /// encoding undone or none. Nil when it passes, else the failure.
    private static func checkReply(_ job: Job, _ reply: HTTPURLResponse) -> (code: String, message: String)? {
        let status = reply.statusCode
        let length = reply.expectedContentLength
        let encoding = job.headers["content-encoding"]
        guard status == 200 || status == 206 else { return (httpStatus, "server answered \(status)") }
        if !isLessonType(job.headers["content-type"]) { return (badReply, "not a lesson file") }
        if status == 206 {
            guard job.offset > 0, let range = contentRange(job.headers["content-range"]), range.first == job.offset else {
                return (rangeMismatch, "reply range does not start at \(job.offset)")
            }
            // the body goes in place as the whole file once it ends, so it must be the rest of the one kept
            let size = range.last - range.first + 1
            guard let total = range.total, total == job.total, range.last == total - 1, encoding == nil, length < 0 || length == size else {
                return (rangeMismatch, "reply range does not run to the end of the kept file")
            }
            guard sameVersion(job.ifRange, job.headers) else { return (rangeMismatch, "reply is not of the kept version") }
            job.expected = size
        } else {
            if length == 0 { return (badReply, "empty body") }
            if let encoding, !decodedEncodings.contains(encoding) { return (badReply, "unknown encoding \(encoding)") }
            // URLSession counts a compressed body after decoding it
            job.expected = encoding == nil ? length : -1
            if job.expected < 0 { job.boxes = Mp4End() }
        }
        return nil
    }

    /// Open the file: truncated to the offset a 206 continues from (a longer partial is cut back), else emptied.
    private func open(_ job: Job) throws {
        let manager = FileManager.default
        try createRoot()
        try manager.createDirectory(at: job.file.deletingLastPathComponent(), withIntermediateDirectories: true)
        let start = job.status == 206 ? job.offset : 0
        if start > 0 {
            let size = (try manager.attributesOfItem(atPath: job.file.path)[.size] as? NSNumber)?.int64Value ?? 0
            // the file is not touched: it holds none of the bytes this reply continues
            guard size >= start else { throw CocoaError(.fileReadCorruptFile) }
        } else {
            guard manager.createFile(atPath: job.file.path, contents: nil) else { throw CocoaError(.fileWriteUnknown) }
        }
        var partial = job.file
        try partial.setResourceValues(Self.excluded)
        let handle = try FileHandle(forWritingTo: job.file)
        try handle.truncate(atOffset: UInt64(start))
        _ = try handle.seekToEnd()
        job.handle = handle
        job.start = start
    }

    /// Library/NoCloud, marked as excluded from backup on every open (an upgraded install's folder
    /// may predate the mark), so that no partial reaches iCloud.
    private func createRoot() throws {
        var folder = root
        if !FileManager.default.fileExists(atPath: folder.path) {
            try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
        }
        try folder.setResourceValues(Self.excluded)
    }

    private static var excluded: URLResourceValues {
        var values = URLResourceValues()
        values.isExcludedFromBackup = true
        return values
    }

    /// Keep or put in place, once the task has ended: every failure is reported with what is in
    /// the file; a complete body is renamed over `moveTo` in one step.
    private func finish(_ job: Job, error: Error?) {
        jobs[job.id] = nil
        var closeFailed = false
        if let handle = job.handle {
            do {
                try handle.synchronize()
                try handle.close()
            } catch {
                closeFailed = true
                if job.failure == nil && Self.isNoSpace(error) { job.failure = (Self.noSpace, "file not written: \(error.localizedDescription)") }
            }
        }
        if let failure = job.failure, failure.code == Self.noSpace {
            // nothing of a file that does not fit is kept: the room goes back to the phone
            try? FileManager.default.removeItem(at: job.file)
            job.start = 0
            job.received = 0
        }
        if let failure = job.failure { return reject(job.call, failure.code, failure.message, job) }
        // a URLSession error is the network's (a POSIX 53 after the app was in the background, a
        // timeout, a certificate or transport-security refusal); the file's errors came as failures
        if let error {
            // a body that does not decode is the server's fault, as on Android
            let undecoded = [NSURLErrorCannotDecodeContentData, NSURLErrorCannotDecodeRawData].contains((error as NSError).code)
            let code = job.cancelled ? Self.cancelled : undecoded ? Self.badReply : Self.connection
            return reject(job.call, code, error.localizedDescription, job)
        }
        if job.cancelled { return reject(job.call, Self.cancelled, "cancelled", job) }
        if closeFailed { return reject(job.call, Self.storage, "file not written", job) }
        if job.expected >= 0 && job.received < job.expected {
            return reject(job.call, Self.connection, "body shorter than its length", job)
        }
        if job.start + job.received == 0 { return reject(job.call, Self.badReply, "empty body", job) }
        if let boxes = job.boxes, !boxes.complete { return reject(job.call, Self.connection, "body ended inside a box", job) }
        progress(job, force: true)
        var placed = job.moveTo ?? job.file
        if let target = job.moveTo {
            // one rename(2): a complete file already there is replaced only by the new complete one
            guard Darwin.rename(job.file.path, target.path) == 0 else { return reject(job.call, Self.storage, "could not put the file in place", job) }
        }
        try? placed.setResourceValues(Self.excluded)
        var result = info(job)
        result["appended"] = job.start > 0
        job.call.resolve(result)
    }
}

extension VideoDownloadPlugin: URLSessionDataDelegate {
    /// Request: at most five redirects, each to http(s); URLSession would follow sixteen. Where the
    /// transfer ends is judged when its reply comes, as on Android and the web.
    public func urlSession(_ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
                           newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void) {
        guard let job = jobs[task.taskDescription ?? ""], let next = request.url else { return completionHandler(nil) }
        job.redirects += 1
        if job.redirects > Self.maxRedirects {
            job.failure = (Self.redirect, "more than \(Self.maxRedirects) redirects")
        } else if !["http", "https"].contains(next.scheme?.lowercased() ?? "") {
            job.failure = (Self.redirect, "redirect to \(next.scheme ?? "") refused")
        }
        guard job.failure == nil else {
            completionHandler(nil)
            return task.cancel()
        }
        completionHandler(request)
    }

    public func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
                           completionHandler: @escaping (URLSession.ResponseDisposition) -> Void) {
        guard let job = jobs[dataTask.taskDescription ?? ""], job.failure == nil, let reply = response as? HTTPURLResponse else {
            return completionHandler(.cancel)
        }
        if let end = reply.url, !Self.mayEndAt(job.url, end, job.origins) {
            // reported with no reply, as Android refuses it before reading one
            job.failure = (Self.redirect, "redirect to \(Self.origin(of: end)) refused")
            return completionHandler(.cancel)
        }
        job.status = reply.statusCode
        for name in Self.reportedHeaders {
            if let value = reply.value(forHTTPHeaderField: name) { job.headers[name] = value }
        }
        if let encoding = reply.value(forHTTPHeaderField: "content-encoding")?.trimmingCharacters(in: .whitespaces).lowercased(),
           !encoding.isEmpty, encoding != "identity" {
            job.headers["content-encoding"] = encoding
        }
        if let failure = Self.checkReply(job, reply) {
            job.failure = failure
            return completionHandler(.cancel)
        }
        do {
            try open(job)
        } catch {
            job.failure = (Self.isNoSpace(error) ? Self.noSpace : Self.storage, "file not opened: \(error.localizedDescription)")
            return completionHandler(.cancel)
        }
        progress(job, force: true, atReply: true)
        completionHandler(.allow)
    }

    /// Stream: complete only when the body has every byte its range or length names, and never more.
    public func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        guard let job = jobs[dataTask.taskDescription ?? ""], job.failure == nil, !job.cancelled, let handle = job.handle else { return }
        if job.expected >= 0 && Int64(data.count) > job.expected - job.received {
            return fail(job, Self.badReply, "body longer than its range")
        }
        do {
            try handle.write(contentsOf: data)
        } catch {
            return fail(job, Self.isNoSpace(error) ? Self.noSpace : Self.storage, "write failed: \(error.localizedDescription)")
        }
        job.boxes?.feed(data)
        job.received += Int64(data.count)
        progress(job, force: false)
    }

    public func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        guard let job = jobs[task.taskDescription ?? ""] else { return }
        finish(job, error: error)
    }
}

/// Follows an MP4's top-level boxes as the bytes pass: complete only when the body ends exactly
/// where a box does. A box "to the end of the file" (size 0) or a size that is no box never is.
final class Mp4End {
    private var seen: Int64 = 0
    private var next: Int64 = 0
    private var header: [UInt8] = []
    private var broken = false

    func feed(_ data: Data) {
        var index = data.startIndex
        while index < data.endIndex && !broken {
            if seen < next {
                let skip = min(Int64(data.endIndex - index), next - seen)
                index += Int(skip)
                seen += skip
                continue
            }
            header.append(data[index])
            index += 1
            seen += 1
            readHeader()
        }
        if broken { seen += Int64(data.endIndex - index) }
    }

    var complete: Bool { !broken && seen > 0 && seen == next && header.isEmpty }

    private func readHeader() {
        guard header.count >= 8 else { return }
        let small = header[0..<4].reduce(UInt64(0)) { $0 << 8 | UInt64($1) }
        if small == 1 && header.count < 16 { return }
        let size = small == 1 ? header[8..<16].reduce(UInt64(0)) { $0 << 8 | UInt64($1) } : small
        guard small != 0, size >= UInt64(header.count), size <= 1 << 53 else {
            broken = true
            return
        }
        next = seen - Int64(header.count) + Int64(size)
        header = []
    }
}
