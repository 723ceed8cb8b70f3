// Work that may wait until the rows are on screen: run in short slices after the next frame, so that one long
// task does not hold the first drawing of the chat, and a list of thousands of rows does not block the page.
type Job = () => void;

const SLICE_MS = 4;
const jobs = new Set<Job>();
let scheduled = false;

// the phone's types do not name the clock that both platforms have
const clock = (globalThis as { performance?: { now(): number } }).performance;
const now = (): number => (clock ? clock.now() : Date.now());

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  // a frame callback runs before the frame is drawn; the task queued from it runs after
  const later = () => setTimeout(drain, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}

function drain(): void {
  scheduled = false;
  const end = now() + SLICE_MS;
  for (const job of jobs) {
    jobs.delete(job);
    try {
      job();
    } catch {
      // one row's failure must not hold back the others
    }
    if (now() >= end) break;
  }
  if (jobs.size > 0) schedule();
}

/** Runs `job` after the next paint, in turn with the others; gives a cancel for a row that goes away first. */
export function afterPaint(job: Job): () => void {
  jobs.add(job);
  schedule();
  return () => {
    jobs.delete(job);
  };
}
