import { registerPlugin } from '@capacitor/core';
import type { VideoDownloadPlugin } from './definitions';

export * from './definitions';

export const VideoDownload = registerPlugin<VideoDownloadPlugin>('VideoDownload');
