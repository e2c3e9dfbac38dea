import Foundation
import Capacitor

/// Streams one URL into a file under Library/NoCloud (the app's folder that is not backed up), with
/// throttled progress events and a cancel that stops the URLSession task.
///
/// A ranged request is the caller's: with `offset` N it sends "Range: bytes=N-" (and any If-Range it
/// is given); a 206 whose Content-Range runs from N to the end is appended to the file, a 200 starts
/// it over.
/// The reply's status and validators come back in the result and in every failure's data.
///
/// The written file is never removed here: the caller decides whether a partial file stays.
@objc(VideoDownloadPlugin)
public class VideoDownloadPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VideoDownloadPlugin"
    public let jsName = "VideoDownload"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise)
    ]

    static let invalidArgument = "INVALID_ARGUMENT"
    static let httpStatus = "HTTP_STATUS"
    static let rangeMismatch = "RANGE_MISMATCH"
    static let connection = "CONNECTION"
    static let cancelled = "CANCELLED"
    static let storage = "STORAGE"

    private static let progressEvery: TimeInterval = 0.1
    private static let reportedHeaders = ["etag", "last-modified", "content-range", "content-length", "content-type"]

    private final class Job {
        let id: String
        let call: CAPPluginCall
        let file: URL
        let moveTo: URL?
        let offset: Int64
        var task: URLSessionDataTask?
        var handle: FileHandle?
        var start: Int64 = 0
        var received: Int64 = 0
        var length: Int64 = -1
        var status = 0
        var headers: [String: String] = [:]
        var failure: (code: String, message: String)?
        var cancelled = false
        var notifiedAt: TimeInterval = 0

        init(id: String, call: CAPPluginCall, file: URL, moveTo: URL?, offset: Int64) {
            self.id = id
            self.call = call
            self.file = file
            self.moveTo = moveTo
            self.offset = offset
        }

        var lengthComputable: Bool { length >= 0 && headers["content-encoding"] == nil }
        var total: Int64 { lengthComputable ? start + length : 0 }
    }

    // Every job is read and changed only on this one serial queue, which is also the session's.
    private let queue: OperationQueue = {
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
        return URLSession(configuration: config, delegate: self, delegateQueue: queue)
    }()

    private var root: URL {
        FileManager.default.urls(for: .libraryDirectory, in: .userDomainMask)[0].appendingPathComponent("NoCloud", isDirectory: true)
    }

    @objc func start(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), !id.isEmpty,
              let urlText = call.getString("url"), let url = URL(string: urlText),
              url.scheme == "https" || url.scheme == "http" else {
            return reject(call, Self.invalidArgument, "missing id or not an http(s) URL")
        }
        guard let file = privateFile(call.getString("path")) else {
            return reject(call, Self.invalidArgument, "path outside the app folder")
        }
        var moveTo: URL?
        if let target = call.getString("moveTo") {
            guard let resolved = privateFile(target) else { return reject(call, Self.invalidArgument, "target outside the app folder") }
            moveTo = resolved
        }
        let offset = Int64(call.getDouble("offset") ?? 0)
        guard offset >= 0 else { return reject(call, Self.invalidArgument, "negative offset") }

        var request = URLRequest(url: url)
        // byte offsets and lengths must be those of the file itself, never of a compressed body
        request.setValue("identity", forHTTPHeaderField: "Accept-Encoding")
        for (key, value) in call.getObject("headers") ?? [:] {
            if let text = value as? String { request.setValue(text, forHTTPHeaderField: key) }
        }
        if offset > 0 { request.setValue("bytes=\(offset)-", forHTTPHeaderField: "Range") }

        queue.addOperation {
            guard self.jobs[id] == nil else { return self.reject(call, Self.invalidArgument, "busy id") }
            let job = Job(id: id, call: call, file: file, moveTo: moveTo, offset: offset)
            let task = self.session.dataTask(with: request)
            job.task = task
            task.taskDescription = id
            self.jobs[id] = job
            task.resume()
        }
    }

    @objc func cancel(_ call: CAPPluginCall) {
        let id = call.getString("id") ?? ""
        queue.addOperation {
            if let job = self.jobs[id] {
                job.cancelled = true
                job.task?.cancel()
            }
            call.resolve()
        }
    }

    /// A file strictly inside Library/NoCloud, from a file URL or an absolute path.
    private func privateFile(_ path: String?) -> URL? {
        guard let path, !path.isEmpty else { return nil }
        let url: URL? = path.hasPrefix("file://") ? URL(string: path) : URL(fileURLWithPath: path)
        guard let url, url.isFileURL else { return nil }
        let inside = { (file: URL, folder: URL) in file.path.hasPrefix(folder.path + "/") }
        let file = url.standardizedFileURL
        let folder = root.standardizedFileURL
        guard inside(file, folder) || inside(file.resolvingSymlinksInPath(), folder.resolvingSymlinksInPath()) else { return nil }
        return file
    }

    private func reject(_ call: CAPPluginCall, _ code: String, _ message: String, _ job: Job? = nil) {
        // under "data", as on Android (iOS would otherwise merge these fields into the error itself)
        call.reject(message, code, nil, ["data": info(job)])
    }

    private func info(_ job: Job?) -> [String: Any] {
        ["status": job?.status ?? 0, "headers": job?.headers ?? [:], "length": (job?.start ?? 0) + (job?.received ?? 0)]
    }

    private func progress(_ job: Job, force: Bool) {
        let now = Date().timeIntervalSince1970
        guard force || now - job.notifiedAt >= Self.progressEvery else { return }
        job.notifiedAt = now
        notifyListeners("progress", data: [
            "id": job.id, "bytes": job.start + job.received, "contentLength": job.total, "lengthComputable": job.lengthComputable
        ])
    }

    private func fail(_ job: Job, _ code: String, _ message: String) {
        job.failure = (code, message)
        job.task?.cancel()
    }

    /// Opens the file for the body of a 200 (from the start) or of a 206 (after the offset).
    private func open(_ job: Job) throws {
        let manager = FileManager.default
        try manager.createDirectory(at: job.file.deletingLastPathComponent(), withIntermediateDirectories: true)
        if job.start > 0 {
            let size = (try manager.attributesOfItem(atPath: job.file.path)[.size] as? NSNumber)?.int64Value ?? 0
            guard size >= job.start else { throw CocoaError(.fileReadCorruptFile) }
        } else {
            guard manager.createFile(atPath: job.file.path, contents: nil) else { throw CocoaError(.fileWriteUnknown) }
        }
        let handle = try FileHandle(forWritingTo: job.file)
        // a longer partial file is cut back to the offset the reply continues from
        try handle.truncate(atOffset: UInt64(job.start))
        _ = try handle.seekToEnd()
        job.handle = handle
    }

    private func finish(_ job: Job, error: Error?) {
        jobs[job.id] = nil
        var closeFailed = false
        if let handle = job.handle {
            do {
                try handle.synchronize()
                try handle.close()
            } catch {
                closeFailed = true
            }
        }
        if let failure = job.failure { return reject(job.call, failure.code, failure.message, job) }
        if let error {
            return reject(job.call, job.cancelled ? Self.cancelled : Self.code(of: error), error.localizedDescription, job)
        }
        if job.cancelled { return reject(job.call, Self.cancelled, "cancelled", job) }
        if closeFailed { return reject(job.call, Self.storage, "file not written", job) }
        if job.lengthComputable && job.received < job.length {
            return reject(job.call, Self.connection, "body shorter than its length", job)
        }
        progress(job, force: true)
        var excluded = URLResourceValues()
        excluded.isExcludedFromBackup = true
        var placed = job.moveTo ?? job.file
        if let target = job.moveTo {
            // one rename(2): a complete file already there is replaced only by the new complete one
            guard Darwin.rename(job.file.path, target.path) == 0 else { return reject(job.call, Self.storage, "could not put the file in place", job) }
        }
        try? placed.setResourceValues(excluded)
        var result = info(job)
        result["appended"] = job.start > 0
        job.call.resolve(result)
    }

    /// Where a Content-Range header ("bytes N-M/T") starts, if it is one.
    static func rangeStart(_ header: String?) -> Int64? {
        guard let header = header?.trimmingCharacters(in: .whitespaces),
              let match = header.range(of: #"^bytes\s+\d+-\d+/(\d+|\*)$"#, options: [.regularExpression, .caseInsensitive]) else { return nil }
        return Int64(String(header[match].drop(while: { !$0.isNumber }).prefix(while: { $0.isNumber })))
    }

    /// Whether a Content-Range header ("bytes N-M/T") ends at the file's last byte (or gives no length).
    static func runsToEnd(_ header: String?) -> Bool {
        guard let header = header?.trimmingCharacters(in: .whitespaces),
              let regex = try? NSRegularExpression(pattern: #"^bytes\s+\d+-(\d+)/(\d+|\*)$"#, options: [.caseInsensitive]),
              let match = regex.firstMatch(in: header, range: NSRange(header.startIndex..., in: header)),
              let endRange = Range(match.range(at: 1), in: header), let totalRange = Range(match.range(at: 2), in: header),
              let end = Int64(header[endRange]) else { return false }
        let total = header[totalRange]
        return total == "*" || Int64(total) == end + 1
    }

    /// The plugin's code for a URLSession failure; a cancel the app did not ask for is no "cancelled".
    static func code(of error: Error) -> String {
        guard let error = error as? URLError else { return storage }
        switch error.code {
        case .notConnectedToInternet, .networkConnectionLost, .timedOut, .cannotConnectToHost, .cannotFindHost,
             .dnsLookupFailed, .internationalRoamingOff, .dataNotAllowed, .callIsActive, .secureConnectionFailed,
             .cannotLoadFromNetwork:
            return connection
        case .badURL, .unsupportedURL:
            return invalidArgument
        case .cannotCreateFile, .cannotOpenFile, .cannotWriteToFile, .cannotCloseFile:
            return storage
        default:
            return "FAILED"
        }
    }
}

extension VideoDownloadPlugin: URLSessionDataDelegate {
    public func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
                           completionHandler: @escaping (URLSession.ResponseDisposition) -> Void) {
        guard let job = jobs[dataTask.taskDescription ?? ""], let reply = response as? HTTPURLResponse else {
            return completionHandler(.cancel)
        }
        job.status = reply.statusCode
        for name in Self.reportedHeaders {
            if let value = reply.value(forHTTPHeaderField: name) { job.headers[name] = value }
        }
        if let encoding = reply.value(forHTTPHeaderField: "content-encoding"), encoding.lowercased() != "identity" {
            job.headers["content-encoding"] = encoding
        }
        if reply.statusCode == 206 {
            guard Self.rangeStart(job.headers["content-range"]) == job.offset else {
                job.failure = (Self.rangeMismatch, "reply range does not start at \(job.offset)")
                return completionHandler(.cancel)
            }
            // the body goes in place as the whole file once it ends, so it must be the rest of it as stored
            guard Self.runsToEnd(job.headers["content-range"]), job.headers["content-encoding"] == nil else {
                job.failure = (Self.rangeMismatch, "reply range does not run to the end")
                return completionHandler(.cancel)
            }
            job.start = job.offset
        } else if reply.statusCode != 200 {
            job.failure = (Self.httpStatus, "server answered \(reply.statusCode)")
            return completionHandler(.cancel)
        }
        job.length = reply.expectedContentLength
        do {
            try open(job)
        } catch {
            job.failure = (Self.storage, "file not opened: \(error.localizedDescription)")
            return completionHandler(.cancel)
        }
        progress(job, force: true)
        completionHandler(.allow)
    }

    public func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        guard let job = jobs[dataTask.taskDescription ?? ""], job.failure == nil, !job.cancelled, let handle = job.handle else { return }
        do {
            try handle.write(contentsOf: data)
        } catch {
            return fail(job, Self.storage, "write failed: \(error.localizedDescription)")
        }
        job.received += Int64(data.count)
        progress(job, force: false)
    }

    public func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        guard let job = jobs[task.taskDescription ?? ""] else { return }
        finish(job, error: error)
    }
}
