// Small deterministic builders that tests share instead of literal records. Add builders here; keep each one small.

let seq = 0;

/** A fresh sequence for the builders' ids; call in beforeEach when a test compares ids. */
export function resetExampleData(): void {
  seq = 0;
}

export interface ExampleMessage {
  uid?: string;
  question_uid?: string;
  type?: string;
  text?: string;
  source?: string;
  isIncoming?: boolean;
  links?: string[];
  timestamp?: number;
  durs?: number[];
  size?: string;
  status?: string;
  link?: string;
}

/** A chat message record as the server sends it: a user's text unless told otherwise. */
export function makeMessage(over: Partial<ExampleMessage> & Record<string, unknown> = {}): ExampleMessage {
  seq++;
  return {
    uid: `m${seq}`,
    question_uid: 'q1',
    type: 'text',
    text: `message ${seq}`,
    source: 'user',
    isIncoming: false,
    links: [],
    timestamp: 1_700_000_000 + seq,
    durs: [],
    size: '',
    status: '',
    ...over,
  };
}

export function makeQuestion(over: Partial<{ uid: string; last_msg_uid: string }> = {}): { uid: string; last_msg_uid: string } {
  seq++;
  return { uid: `q${seq}`, last_msg_uid: '', ...over };
}

type ContentRecord = Record<string, unknown>;

/** A material of a practice or therapy: a reading text unless told otherwise. */
export function makeMaterial(over: ContentRecord = {}): ContentRecord {
  seq++;
  return { uid: `mat${seq}`, type: 'text', title: `Material ${seq}`, subtitle: `Subtitle ${seq}`, text: `Text ${seq}`, ...over };
}

/** A practice as the list and the practice endpoint give it. */
export function makePractice(over: ContentRecord = {}): ContentRecord {
  seq++;
  return {
    uid: `p${seq}`,
    title: `Practice ${seq}`,
    type: 'Calm',
    duration: ' · 5 min',
    thumbnail: `https://velune.example/thumb/p${seq}.png`,
    background: `https://velune.example/bg/p${seq}.png`,
    materials: [],
    ...over,
  };
}

/** A therapy as the list and the therapy endpoint give it. */
export function makeTherapy(over: ContentRecord = {}): ContentRecord {
  seq++;
  return {
    uid: `t${seq}`,
    title: `Therapy ${seq}`,
    thumbnail: `https://velune.example/thumb/t${seq}.png`,
    background: `https://velune.example/bg/t${seq}.png`,
    materials: [],
    sessions: [],
    ...over,
  };
}

/** The settings record that the login stores as appSettings. */
export function makeSettings(over: ContentRecord = {}): ContentRecord {
  return {
    about: {
      uid: 'about',
      type: 'audio',
      title: 'Welcome to Velune',
      subtitle: 'How it helps',
      duration: '1 min',
      link: 'https://velune.example/media/about.wav',
    },
    privacy_url: 'https://velune.example/pages/privacy.html',
    terms_url: 'https://velune.example/pages/terms.html',
    vacancy_url: 'https://velune.example/pages/vacancy.html',
    ...over,
  };
}
