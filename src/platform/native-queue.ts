import type { PluginListenerHandle } from '@capacitor/core';
import {
  VideoDownload,
  type QueueRecord,
  type QueuedLesson,
  type VideoDownloadPlugin,
  type VideoDownloadProgress,
} from '@vantriske/video-download';
import { pageConnectOrigins } from './resume-rules';

export type { QueueRecord, QueuedLesson } from '@vantriske/video-download';

/**
 * The phone's own download queue (Android): the plugin keeps it in a file and runs it in a job or
 * service of its own, so lessons go on with the phone locked and after the app is gone. The app
 * hands lessons over, hears their state and progress while it is there, and at launch lists what
 * finished meanwhile.
 */
export class NativeQueue {
  constructor(
    private readonly plugin: Pick<
      VideoDownloadPlugin,
      'queue' | 'list' | 'acknowledge' | 'cancel' | 'addListener'
    > = VideoDownload,
  ) {}

  /** Adds lessons at the end (one already queued keeps its place); gives the ids taken. */
  async queue(
    lessons: QueuedLesson[],
    options: { wifiOnly: boolean; texts: Record<string, string> },
  ): Promise<string[]> {
    const { queued } = await this.plugin.queue({
      lessons,
      ...options,
      origins: pageConnectOrigins(),
    });
    return queued;
  }

  async records(): Promise<QueueRecord[]> {
    return (await this.plugin.list()).records;
  }

  acknowledge(ids: string[]): Promise<void> {
    return this.plugin.acknowledge({ ids });
  }

  cancel(id: string): Promise<void> {
    return this.plugin.cancel({ id });
  }

  onState(listener: (record: QueueRecord) => void): Promise<PluginListenerHandle> {
    return this.plugin.addListener('state', listener);
  }

  onProgress(listener: (progress: VideoDownloadProgress) => void): Promise<PluginListenerHandle> {
    return this.plugin.addListener('progress', listener);
  }
}
