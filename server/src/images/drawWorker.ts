// Runs in a worker thread: draws the pictures the main thread asks for, so that drawing (seconds per
// picture at full size) never holds up a request.
import { parentPort } from 'node:worker_threads';
import { drawDesign, type Design } from './artwork';

export interface DrawJob {
  id: number;
  design: Design;
  size: number;
}

parentPort?.on('message', (job: DrawJob) => {
  parentPort?.postMessage({ id: job.id, png: drawDesign(job.design, job.size) });
});
