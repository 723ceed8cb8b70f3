// One poll's merge: the server's whole list of a question (N messages, the newest 10 unknown) merged into the
// N-10 messages the screen holds, at N = 2,000 and 20,000, against a floor of building a Set of N uids.
// The cost should grow linearly. Run: node --import tsx bench/chat-merge.bench.ts
import { parseMessages } from '../src/records/message';
import { parseMessagesReply } from '../src/records/replies';
import { mergeMessages, type ChatMessage } from '../src/scenes/Chat/chatMessages';
import { summarize } from './lib/stats';
import { formatRatio, formatValue } from './lib/table';

const SIZES = [2_000, 20_000] as const;
const NEW = 10;
const RUNS = 30;
const GOAL_GROWTH = 12;

interface Fixture {
  list: ChatMessage[];
  reply: unknown[];
}

function fixture(n: number): Fixture {
  const kinds = ['text', 'text', 'text', 'photo', 'audio', 'file'];
  const reply = Array.from({ length: n }, (_, i) => ({
    uid: `m_${i.toString(16).padStart(8, '0')}`,
    question_uid: 'q_bench',
    type: kinds[i % kinds.length],
    text: `message ${i}`,
    source: i % 3 === 0 ? 'manager' : 'user',
    isIncoming: i % 3 === 0,
    links: i % 6 >= 3 ? [`https://media.example/${i}`] : [],
    timestamp: 1_700_000_000 + i * 7,
    durs: i % 6 === 4 ? [30 + (i % 90)] : [],
    size: i % 6 === 5 ? '12 KB' : '',
    status: i % 6 === 5 ? 'download' : '',
  }));
  // the screen's list as it came out of the store: the same records, less the newest ones
  return { list: parseMessages(JSON.parse(JSON.stringify(reply.slice(0, n - NEW))) as unknown), reply };
}

function time(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

function measure(n: number): { app: number[]; floor: number[] } {
  const f = fixture(n);
  const app: number[] = [];
  const floor: number[] = [];
  for (let r = 0; r < RUNS + 3; r++) {
    const a = time(() => {
      // the reply is parsed at the edge, then merged: both are one poll's work
      const merged = mergeMessages(f.list, parseMessagesReply({ msgs: f.reply }).msgs);
      if (!merged || merged.length !== n) throw new Error('merge went wrong');
    });
    const b = time(() => {
      const s = new Set<string>();
      for (const m of f.list) if (m.uid !== undefined) s.add(m.uid);
      if (s.size !== n - NEW) throw new Error('set went wrong');
    });
    // the first rounds warm the engine up
    if (r >= 3) {
      app.push(a);
      floor.push(b);
    }
  }
  return { app, floor };
}

function spread(values: number[]): string {
  const s = summarize(values);
  return `${formatValue(s.min, 'ms')} – ${formatValue(s.max, 'ms')}`;
}

function main(): void {
  const medians: number[] = [];
  for (const n of SIZES) {
    const { app, floor } = measure(n);
    const a = summarize(app).median;
    const f = summarize(floor).median;
    medians.push(a);
    const cells = [
      `chat merge: ${n.toLocaleString('en-US')}-message reply (${NEW} new) into ${(n - NEW).toLocaleString('en-US')}`,
      formatValue(a, 'ms'),
      `${formatValue(f, 'ms')} (Set of uids)`,
      formatRatio(a / f),
      spread(app),
      spread(floor),
      String(RUNS),
      `linear: 20,000 ÷ 2,000 time ≤ ${GOAL_GROWTH}`,
      '—',
    ];
    console.log(`| ${cells.join(' | ')} |`);
  }
  const growth = medians[1] / medians[0];
  console.log(
    `| chat merge: growth from 2,000 to 20,000 | ×${growth.toFixed(1)} | ×10 (linear) | ${formatRatio(growth / 10)} | — | — | ${RUNS} | ≤ ×${GOAL_GROWTH} | ${growth <= GOAL_GROWTH ? 'yes' : 'no'} |`,
  );
}

main();
