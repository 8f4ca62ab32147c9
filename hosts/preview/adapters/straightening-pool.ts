// Straightens pictures on worker threads, started when first needed: the decoding and turning
// take about a tenth of a second a picture, which on the preview's own thread would hold up
// everything else and line overlapping snapshots up one behind another. A quarter as many
// workers as cores keep up with Tesseract, which takes three to six times as long a picture on
// every core. Idle workers do not keep the process alive.

import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

const workerFile = join(__dirname, 'straightening-worker.mjs');

type Answer = Uint8Array | 'level' | 'unreadable';

interface Job {
  readonly bytes: Uint8Array;
  readonly done: (answer: Answer) => void;
}

export class StraighteningPool {
  private readonly idle: Worker[] = [];
  private readonly waiting: Job[] = [];
  private readonly busy = new Map<Worker, Job>();
  private started = 0;

  constructor(
    private readonly size = Math.ceil(availableParallelism() / 4),
    private readonly file = workerFile,
  ) {}

  /**
   * `bytes` turned level for recognition; the same bytes when they need no turning or cannot be
   * decoded here (Tesseract's own decoders then judge them). Never rejects.
   */
  straighten(bytes: Uint8Array): Promise<Uint8Array> {
    return new Promise((resolve) => {
      this.waiting.push({
        bytes,
        done: (answer) => {
          resolve(typeof answer === 'string' ? bytes : answer);
        },
      });
      this.next();
    });
  }

  private next(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.started < this.size ? this.start() : undefined);
      const job = worker && this.waiting.shift();
      if (!worker || !job) return;
      this.busy.set(worker, job);
      // Held alive while it works, so that a caller waiting on it is not left behind.
      worker.ref();
      worker.postMessage(job.bytes);
    }
  }

  private start(): Worker {
    this.started += 1;
    const worker = new Worker(this.file);
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      worker.unref();
      this.idle.push(worker);
      job?.done(answer);
      this.next();
    });
    // A worker that fails or ends takes only its own job with it; the next one starts anew.
    const gone = () => {
      const job = this.busy.get(worker);
      if (!this.busy.delete(worker) && !this.idle.includes(worker)) return;
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.started -= 1;
      job?.done('unreadable');
      this.next();
    };
    worker.on('error', gone);
    worker.on('exit', gone);
    return worker;
  }
}
