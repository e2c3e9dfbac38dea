/// <reference lib="webworker" />
import { type JobFolder, runDownload, type StartMessage } from './download-job';

// One download per worker: the web transfer starts a worker for each and ends it afterwards.
const controller = new AbortController();
/**
 * Cancel and pause travel on separate signals because an AbortController fires once and its signal
 * has a single meaning.
 */
const pause = new AbortController();
/**
 * Stays true once set, so a second start message is dropped. An abort or pause that comes before
 * the start is not lost: runDownload then gets a signal already aborted.
 */
let started = false;

addEventListener('message', (event: MessageEvent<StartMessage | { type: 'abort' | 'pause' }>) => {
  const message = event.data;
  if (message.type === 'abort') {
    controller.abort();
  } else if (message.type === 'pause') {
    pause.abort();
  } else if (message.type === 'start' && !started) {
    started = true;
    void runDownload(message, {
      root: () => navigator.storage.getDirectory() as unknown as Promise<JobFolder>,
      fetch: (url, init) => fetch(url, init),
      signal: controller.signal,
      pause: pause.signal,
      stallMs: message.stallMs,
      post: (e) => postMessage(e),
      now: () => performance.now(),
      time: () => Date.now(),
    });
  }
});
