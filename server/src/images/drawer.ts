// Draws pictures from their designs with the image library, which works on libuv's thread pool. At
// most two are drawn at once, so that drawing the catalogue ahead leaves the pool's other threads to
// files and password hashing; pictures asked for by a request go ahead of those drawn ahead of time.
import { designSvg, type Design } from './artwork';
import { imageLibrary } from './imageLibrary';

export type PictureFormat = 'png' | 'webp';

interface Pending {
  run: () => Promise<Buffer>;
  resolve: (bytes: Buffer) => void;
  reject: (error: Error) => void;
}

const stopped = () => new Error('The picture drawer has stopped');

/** The bytes of `design` drawn `width` pixels square. */
export async function drawPicture(design: Design, width: number, format: PictureFormat): Promise<Buffer> {
  const sharp = await imageLibrary();
  const drawing = sharp(Buffer.from(designSvg(design, width)));
  // Flat colours and a gradient: WebP at this quality keeps the edges clean at a fifth of the PNG.
  return (format === 'png' ? drawing.png({ compressionLevel: 9 }) : drawing.webp({ quality: 82 })).toBuffer();
}

export class PictureDrawer {
  private readonly urgent: Pending[] = [];
  private readonly later: Pending[] = [];
  private running = 0;
  private closed = false;

  constructor(private readonly parallel = 2) {}

  draw(design: Design, width: number, format: PictureFormat, urgent: boolean): Promise<Buffer> {
    if (this.closed) return Promise.reject(stopped());
    return new Promise((resolve, reject) => {
      (urgent ? this.urgent : this.later).push({ run: () => drawPicture(design, width, format), resolve, reject });
      this.pump();
    });
  }

  get stopped(): boolean {
    return this.closed;
  }

  /** Pictures still waiting are refused; those being drawn finish. */
  async close(): Promise<void> {
    this.closed = true;
    for (const pending of [...this.urgent.splice(0), ...this.later.splice(0)]) pending.reject(stopped());
  }

  private pump(): void {
    while (this.running < this.parallel) {
      const next = this.urgent.shift() ?? this.later.shift();
      if (next === undefined) return;
      this.running += 1;
      next
        .run()
        .then(next.resolve, (error: unknown) => next.reject(error instanceof Error ? error : new Error(String(error))))
        .finally(() => {
          this.running -= 1;
          this.pump();
        });
    }
  }
}
