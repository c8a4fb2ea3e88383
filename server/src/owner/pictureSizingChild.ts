// Run by pictureSizing.ts as a child process: sizes the brought pictures its parent sends, a picture per
// core at once, sends each back as it is done, and ends.
import { sizeHere, type Sized, type SizingJob } from './pictureSizing';

function send(message: Sized): Promise<void> {
  return new Promise((resolve, reject) => process.send?.(message, undefined, {}, (error) => (error ? reject(error) : resolve())));
}

// A parent that ended (stopped, or crashed) wants nothing more sized.
process.once('disconnect', () => process.exit(0));

process.once('message', (jobs: SizingJob[]) => {
  sizeHere(jobs, send).then(
    () => {
      process.removeAllListeners('disconnect');
      process.disconnect();
    },
    (error: unknown) => {
      console.error('Sizing pictures failed:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
});
