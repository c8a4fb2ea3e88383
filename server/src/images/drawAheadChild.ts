// Run by drawApart.ts as a child process: draws the pictures its parent sends, two at once, sends each
// back as it is done, and ends. The image library, its threads and the pixels it decoded end with it, so
// a server that drew its whole catalogue at start holds none of that afterwards.
import type { ApartJob, ApartPicture } from './drawApart';
import { drawPicture } from './drawer';

const PARALLEL = 2;

function send(message: ApartPicture): Promise<void> {
  return new Promise((resolve, reject) => process.send?.(message, undefined, {}, (error) => (error ? reject(error) : resolve())));
}

async function drawAll(jobs: ApartJob[]): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    for (let job = jobs[next++]; job !== undefined; job = jobs[next++]) {
      await send({ name: job.name, bytes: await drawPicture(job.design, job.width, job.format) });
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
}

// A parent that ended (stopped, or crashed) wants nothing more drawn.
process.once('disconnect', () => process.exit(0));

process.once('message', (jobs: ApartJob[]) => {
  drawAll(jobs).then(
    () => {
      process.removeAllListeners('disconnect');
      process.disconnect();
    },
    (error: unknown) => {
      console.error('Drawing pictures ahead failed:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
});
