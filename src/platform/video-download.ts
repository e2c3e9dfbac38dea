import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { TransferCode } from './files';

/**
 * The app's own download plugin (native/video-download): Android streams with HttpURLConnection
 * into getFilesDir(), iOS with a URLSession data task into Library/NoCloud.
 */
export interface VideoDownloadStart {
  /** Names the job for `cancel` and its progress events. */
  id: string;
  url: string;
  /** A file URL inside the app's private folder; the body is written there. */
  path: string;
  /** Where `path` is renamed to, in one step, once the body is complete. */
  moveTo?: string;
  /**
   * Continue a partial `path` of this many bytes: the plugin sends "Range: bytes=N-", appends the
   * body of a 206 whose Content-Range starts at N, and starts over on a 200.
   */
  offset?: number;
  /** Extra request headers, such as If-Range with the earlier reply's ETag or Last-Modified. */
  headers?: Record<string, string>;
}

/** Headers the plugin reports, by lower-case name. */
export type ReplyHeaders = Partial<
  Record<
    | 'etag'
    | 'last-modified'
    | 'content-range'
    | 'content-length'
    | 'content-type'
    | 'content-encoding',
    string
  >
>;

/** What the plugin learnt of the reply: on success, and under `data` of every failure. */
export interface VideoDownloadReply {
  /** 0 when no reply came. */
  status: number;
  headers: ReplyHeaders;
  /** Bytes in the file at `path` (or `moveTo`) counting the offset continued from; 0 before the plugin has opened it. */
  length: number;
  /** On success: whether the body was appended after the offset. */
  appended?: boolean;
}

export interface VideoDownloadProgress {
  id: string;
  /** Bytes in the file so far, counting the offset continued from. */
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
}

export interface VideoDownloadPlugin {
  start(options: VideoDownloadStart): Promise<VideoDownloadReply>;
  /** Stops the job's request; its `start` then fails with CANCELLED. */
  cancel(options: { id: string }): Promise<void>;
  addListener(
    event: 'progress',
    listener: (progress: VideoDownloadProgress) => void,
  ): Promise<PluginListenerHandle>;
}

/** The codes the plugin's failures carry (the same on Android and iOS). */
export type VideoDownloadCode =
  | 'INVALID_ARGUMENT'
  | 'HTTP_STATUS'
  | 'RANGE_MISMATCH'
  | 'CONNECTION'
  | 'CANCELLED'
  | 'STORAGE'
  | 'FAILED';

/** A failure as Capacitor hands it over: the plugin's code, its message and the reply under `data`. */
export interface VideoDownloadError {
  code?: string;
  message?: string;
  data?: Partial<VideoDownloadReply>;
}

export const VideoDownload = registerPlugin<VideoDownloadPlugin>('VideoDownload');

/** The transfer code of a plugin failure. */
export function nativeFailureCode(failure: unknown): number {
  const { code, data } = (failure ?? {}) as VideoDownloadError;
  switch (code) {
    case 'HTTP_STATUS':
      return data?.status === 404 ? TransferCode.NotFound : TransferCode.Server;
    case 'RANGE_MISMATCH':
      return TransferCode.Server;
    case 'INVALID_ARGUMENT':
      return TransferCode.Invalid;
    case 'CONNECTION':
      return TransferCode.Connection;
    case 'CANCELLED':
      return TransferCode.Aborted;
    default:
      // STORAGE, FAILED, and a missing plugin (UNIMPLEMENTED)
      return TransferCode.Storage;
  }
}
