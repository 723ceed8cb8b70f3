import type { WireMaterial, WireMessage, WirePractice, WireQuestion, WireSettings, WireTherapy } from '../records/wire';

// Small deterministic builders that tests share instead of literal records. Add builders here; keep each one small.

let seq = 0;

/** A fresh sequence for the builders' ids; call in beforeEach when a test compares ids. */
export function resetExampleData(): void {
  seq = 0;
}

/** A message as a test gives it: the wire shape, any field left out, plus the `link` that the chat adds. */
export type ExampleMessage = Partial<WireMessage> & { link?: string };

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
  } satisfies ExampleMessage;
}

export function makeQuestion(over: Partial<WireQuestion> = {}): WireQuestion {
  seq++;
  return { uid: `q${seq}`, last_msg_uid: '', ...over };
}

/** Overrides may give any value, also of the wrong kind, to try the parsers. */
type Overrides = Record<string, unknown>;

/** A material of a practice or therapy: a reading text unless told otherwise. */
export function makeMaterial(over: Overrides = {}): Overrides {
  seq++;
  const material: WireMaterial = {
    uid: `mat${seq}`,
    type: 'text',
    title: `Material ${seq}`,
    subtitle: `Subtitle ${seq}`,
    text: `Text ${seq}`,
  };
  return { ...material, ...over };
}

/** A practice as the list and the practice endpoint give it. */
export function makePractice(over: Overrides = {}): Overrides {
  seq++;
  const practice: WirePractice = {
    uid: `p${seq}`,
    title: `Practice ${seq}`,
    type: 'Calm',
    duration: ' · 5 min',
    thumbnail: `https://velune.example/thumb/p${seq}.png`,
    background: `https://velune.example/bg/p${seq}.png`,
    materials: [],
  };
  return { ...practice, ...over };
}

/** A therapy as the list and the therapy endpoint give it. */
export function makeTherapy(over: Overrides = {}): Overrides {
  seq++;
  const therapy: WireTherapy = {
    uid: `t${seq}`,
    title: `Therapy ${seq}`,
    thumbnail: `https://velune.example/thumb/t${seq}.png`,
    background: `https://velune.example/bg/t${seq}.png`,
    materials: [],
    sessions: [],
  };
  return { ...therapy, ...over };
}

/** The settings record that the login stores as appSettings. */
export function makeSettings(over: Overrides = {}): Overrides {
  const settings: WireSettings = {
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
  };
  return { ...settings, ...over };
}
