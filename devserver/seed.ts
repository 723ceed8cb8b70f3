/*
 * Builds the demo practices, therapies and about record from fixed tables, picking texts, tracks
 * and pictures by index rather than at random. Practices have to be built first, because
 * buildTherapies takes the finished list and copies titles and uids out of it for its steps. A
 * row's position in its table decides its uid and what it is combined with, so moving or inserting
 * a row changes the uids of the rows after it. The builders keep no state and return new objects
 * at each call; findMaterial searches whatever lists it is handed.
 */
import type { WireMaterial, WirePractice, WireTherapy } from '../src/records/wire';
import { mediaPaths, TRACKS } from './media';

/**
 * Demo content. A handful of hand-written reading texts and titles are combined
 * by code into practices and therapies; addresses are server paths that the
 * API turns into absolute ones on the way out.
 */

/** The content as it is served: the client's wire shapes, narrowed to what the demo holds. */
export interface Material extends WireMaterial {
  /**
   * Narrows the inherited field to the two kinds built here. An interface may only tighten an
   * inherited property, so both values must stay assignable to the type that WireMaterial gives
   * it.
   */
  type: 'text' | 'audio';
}

export interface Practice extends WirePractice {
  subtitle: string;
  materials: Material[];
}

/**
 * A therapy holds two lists of the same shape: `materials` are the steps, whose `link` is the uid
 * of a practice, and `sessions` are audio, whose `link` is a media path.
 */
export interface Therapy extends WireTherapy {
  subtitle: string;
  materials: Material[];
  sessions: Material[];
}

interface Reading {
  title: string;
  subtitle: string;
  paragraphs: string[];
}

/**
 * Picked by index modulo the length, so one text serves several practices. Changing the number of
 * readings changes which texts the practices get.
 */
const READINGS: readonly Reading[] = [
  {
    title: 'Why slow breathing helps',
    subtitle: 'A few minutes of reading',
    paragraphs: [
      'When something worries us, the body gets ready to act: the heart speeds up, the shoulders rise and the breath becomes quick and shallow. This is an old and useful alarm, but it often rings when there is nothing to run from, only an email to answer or a conversation to have.',
      'The breath is one of the few parts of that alarm we can steer on purpose. A slow breath out, longer than the breath in, tells the nervous system that the moment is safe enough to rest. You do not have to believe it for it to work; the body listens anyway.',
      'Try it now, if you like. Breathe in through your nose for a count of four, and out through your mouth for a count of six. Do this five times. Notice what changes, even if it is only a little.',
      'There is no right way to feel afterwards. Some people feel calmer at once, others simply feel a bit more here. Both are a good start.',
    ],
  },
  {
    title: 'Being kind to yourself',
    subtitle: 'On self-compassion',
    paragraphs: [
      'Think of how you would talk to a good friend who made a mistake. You would probably be patient, remind them of what they did well and help them see the next step. Most of us speak to ourselves far more harshly than that.',
      'Self-compassion is not letting yourself off the hook. It is treating yourself as someone worth caring for while you learn. Research suggests that people who are kind to themselves after a setback are more likely to try again, not less.',
      'Today, when you catch a harsh thought about yourself, pause and ask: what would I say to a friend right now? Then, quietly, say that to yourself instead.',
    ],
  },
  {
    title: 'Thoughts are not facts',
    subtitle: 'Stepping back from the inner voice',
    paragraphs: [
      'Our minds produce thoughts all day long, and many of them arrive sounding very sure of themselves: "I will fail", "They must be angry with me", "This will never get better". They feel like news reports, yet they are guesses.',
      'A helpful habit is to add a few words in front of the thought: "I am having the thought that I will fail." The thought is still there, but now you are the one noticing it rather than the one being carried away by it.',
      'You can also ask gentle questions. What is the evidence for this thought? What would I tell someone else who thought it? Is there a kinder, more balanced way to see this?',
      'Thoughts come and go like weather. You do not have to argue with every cloud; it is enough to remember that you are the sky.',
    ],
  },
  {
    title: 'Coming back to the present',
    subtitle: 'A grounding exercise',
    paragraphs: [
      'Worry lives in the future and regret in the past. The present moment, however ordinary, is usually more manageable than either of them.',
      'When you feel swept away, look around and name five things you can see, four things you can touch, three things you can hear, two things you can smell and one thing you can taste. Take your time with each one.',
      'This simple exercise gives your attention somewhere steady to rest. It does not solve the problem that worried you, but it gives you back the ground from which you can think about it clearly.',
    ],
  },
  {
    title: 'Rest is not a reward',
    subtitle: 'On giving yourself permission',
    paragraphs: [
      'Many of us were taught that rest has to be earned: first finish everything, then you may sit down. But the list never ends, and a tired mind makes every task heavier.',
      'Rest is part of the work of living well, just like eating or sleeping. Short pauses during the day, a few slow breaths, a walk without your phone, help your mind recover before it is exhausted.',
      'Choose one small pause for today and put it in your calendar as you would a meeting. When the time comes, let it be enough simply to stop.',
    ],
  },
  {
    title: 'Feelings come and go',
    subtitle: 'Making room for emotions',
    paragraphs: [
      'Strong feelings can seem as if they will last forever, yet every emotion has a shape: it rises, peaks and fades, often within minutes, when we let it move through us.',
      'Instead of pushing a feeling away, try to notice where it lives in the body. Is it a tightness in the chest, heat in the face, a heaviness in the stomach? Breathe gently towards that place.',
      'Give the feeling a name, such as "this is sadness" or "this is fear". Naming an emotion has been shown to calm the parts of the brain that sound the alarm.',
      'You are allowed to feel what you feel. Feelings are messengers, not instructions, and you can listen to them without having to obey them.',
    ],
  },
  {
    title: 'Small steps count',
    subtitle: 'How change really happens',
    paragraphs: [
      'Big changes rarely happen all at once. They are built from small steps, taken again and again, most of which feel unremarkable on the day.',
      'If a goal feels too large, make the first step so small that it is almost silly: put on your running shoes, write one sentence, reply to one message. Starting is often the hardest part, and a tiny start still counts.',
      'At the end of the day, notice one thing you did that moved you in the right direction, however small. Progress that is noticed tends to grow.',
    ],
  },
  {
    title: "You don't have to do it alone",
    subtitle: 'On asking for support',
    paragraphs: [
      'When things are hard, it is natural to withdraw and try to cope quietly. Yet people are built for connection, and a problem shared often becomes lighter.',
      'Asking for help is a skill, not a weakness. It can be as simple as telling someone, "I have had a difficult week, could we talk?" Most people are glad to be asked.',
      'Your psychologist is here for exactly this. If something in these exercises stirred up a feeling or a question, write it in the chat. There is no message too small.',
    ],
  },
];

/**
 * Pairs of title and category. Append new rows at the end to keep the existing uids, though a new
 * length also changes which practices the therapies pick.
 */
const PRACTICES: ReadonlyArray<[string, string]> = [
  ['Calm breathing', 'Breathing'],
  ['Body scan for rest', 'Meditation'],
  ['Kind words to yourself', 'Self-compassion'],
  ['Letting thoughts pass', 'Mindfulness'],
  ['Grounding with your senses', 'Grounding'],
  ['A gentle evening wind-down', 'Sleep'],
  ['Gratitude in small things', 'Reflection'],
  ['Loosening tight shoulders', 'Relaxation'],
  ['Worry time', 'Thinking skills'],
  ['Walking with attention', 'Mindfulness'],
  ['Meeting a difficult feeling', 'Emotions'],
  ['The pause before reacting', 'Emotions'],
  ['Morning intention', 'Reflection'],
  ['Box breathing', 'Breathing'],
  ['A safe place in your mind', 'Visualisation'],
  ['Noticing the inner critic', 'Self-compassion'],
  ['Progressive muscle relaxation', 'Relaxation'],
  ['Five things you can see', 'Grounding'],
  ['Rest without sleep', 'Sleep'],
  ['Writing it down', 'Journaling'],
  ['Asking for support', 'Relationships'],
  ['Setting a kind boundary', 'Relationships'],
  ['Tea with full attention', 'Mindfulness'],
  ['After a hard day', 'Recovery'],
  ['Small steps forward', 'Motivation'],
  ['Sitting with uncertainty', 'Acceptance'],
  ['Celebrating progress', 'Reflection'],
  ['Breath counting', 'Breathing'],
];

const THERAPIES: readonly string[] = [
  'Coping with anxiety',
  'Better sleep',
  'Building self-esteem',
  'Stress at work',
  'Through loneliness',
  'Understanding anger',
  'Recovering from burnout',
  'Beating procrastination',
  'Healing after a breakup',
  'Living with grief',
  'Calming panic',
  'Social confidence',
  'A steadier mood',
  'Mindful parenting',
  'Kindness to your body',
  'Finding motivation',
  'Letting go of perfectionism',
  'Healthy boundaries',
  'Growing resilience',
  'Adapting to change',
  'Quieting overthinking',
  'Emotional eating',
  'Exam stress',
  'Rebuilding trust',
  'Morning anxiety',
  'A quiet mind',
  'Everyday self-care',
  'Making decisions',
];

/**
 * Indexed by a session's place within its therapy, so it needs at least as many names as the
 * largest session count, which is 3; a missing one would put the word "undefined" into a title.
 */
const SESSION_NAMES: readonly string[] = ['Settling in', 'Going deeper', 'Resting in calm', 'Carrying it with you'];

/**
 * Rounds to the nearest whole minute but never shows less than one: 20 seconds round to 0 and are
 * lifted to `1 min`, 90 seconds give 1.5 and become `2 min`.
 */
function minutesText(seconds: number): string {
  const m = Math.max(1, Math.round(seconds / 60));
  return `${m} min`;
}

function readingText(r: Reading): string {
  return r.paragraphs.join('\n\n');
}

/**
 * Takes any index from 0 up and wraps it, skipping entry 0. With five tracks, indexes 0 to 3 give
 * entries 1 to 4 and index 4 gives entry 1 again. TRACKS needs at least two entries: with one, the
 * remainder by zero is NaN and the lookup yields undefined.
 */
function track(i: number) {
  // the about track is kept for the about card; content cycles through the rest
  return TRACKS[1 + (i % (TRACKS.length - 1))];
}

/**
 * Makes one practice per row, with materials in a fixed order: reading, guided audio, second
 * reading and, for every other practice, background audio. Material uids extend the practice's uid
 * (`p1-m1`), which keeps them distinct across practices and lets findMaterial search by uid alone.
 */
export function buildPractices(): Practice[] {
  return PRACTICES.map(([title, category], i) => {
    const uid = `p${i + 1}`;
    const first = READINGS[i % READINGS.length];
    // With eight readings, practice index 6 gets readings 6 and (6 + 3) % 8 = 1. The two differ
    // for every index unless the table shrinks to 1 or 3 entries.
    const second = READINGS[(i + 3) % READINGS.length];
    const t1 = track(i);
    // The next track in the cycle, so the background is another entry than the guided session as
    // long as the cycle has two or more.
    const t2 = track(i + 1);
    const materials: Material[] = [
      { uid: `${uid}-m1`, type: 'text', title: first.title, subtitle: first.subtitle, text: readingText(first) },
      {
        uid: `${uid}-m2`,
        type: 'audio',
        title: `${title}: guided session`,
        subtitle: `${category} · ${minutesText(t1.seconds)}`,
        link: mediaPaths.audio(t1.name),
        duration: minutesText(t1.seconds),
      },
      { uid: `${uid}-m3`, type: 'text', title: second.title, subtitle: second.subtitle, text: readingText(second) },
    ];
    // Even indexes get the fourth material, which means the odd-numbered uids: p1, p3, p5 and so
    // on have four, the others three.
    if (i % 2 === 0) {
      materials.push({
        uid: `${uid}-m4`,
        type: 'audio',
        title: 'Quiet background for practice',
        subtitle: `Soft tones · ${minutesText(t2.seconds)}`,
        link: mediaPaths.audio(t2.name),
        duration: minutesText(t2.seconds),
      });
    }
    return {
      uid,
      title,
      subtitle: category,
      // the Main card shows type and duration run together, so the separator lives in duration
      type: category,
      duration: ` · ${3 + (i % 4) * 2} min`,
      thumbnail: mediaPaths.practiceThumb(i),
      background: mediaPaths.background(i),
      materials,
    };
  });
}

/**
 * Expects a non-empty list: with an empty one the remainder below is NaN, each step is undefined,
 * and reading `p.title` throws.
 */
export function buildTherapies(practices: readonly Practice[]): Therapy[] {
  return THERAPIES.map((title, i) => {
    const uid = `t${i + 1}`;
    // Starts three practices further for each therapy, then strides by five, wrapping at the end
    // of the list. With 28 practices, therapy index 0 takes indexes 0, 5 and 10 (p1, p6, p11), and
    // index 10 takes 30, 35 and 40, which wrap to 2, 7 and 12 (p3, p8, p13). The three stay
    // distinct unless the list's length divides 5 or 10.
    const steps = [0, 1, 2].map((k) => practices[(i * 3 + k * 5) % practices.length]);
    // Alternates between 2 and 3. The subtitle and the sessions array both read this value, so the
    // announced number matches the list.
    const sessionCount = 2 + (i % 2);
    return {
      uid,
      title,
      subtitle: `${steps.length} steps · ${sessionCount} sessions`,
      thumbnail: mediaPaths.therapyThumb(i),
      background: mediaPaths.background(i + 5),
      materials: steps.map((p, k) => ({
        uid: `${uid}-task${k + 1}`,
        type: 'text' as const,
        title: `Step ${k + 1}: ${p.title}`,
        subtitle: 'Read, then try it today',
        link: p.uid,
      })),
      sessions: Array.from({ length: sessionCount }, (_, k) => {
        // Successive sessions move one track on, and therapy i starts at track i, so session 2 of
        // one therapy plays the same audio as session 1 of the next.
        const t = track(i + k);
        return {
          uid: `${uid}-s${k + 1}`,
          type: 'audio' as const,
          title: `Session ${k + 1}: ${SESSION_NAMES[k]}`,
          subtitle: `${title} · ${minutesText(t.seconds)}`,
          link: mediaPaths.audio(t.name),
          duration: minutesText(t.seconds),
        };
      }),
    };
  });
}

/** The about record of the settings, shaped like an audio material. */
export function buildAbout(): Material & { thumbnail: string } {
  // Read directly because `track` never returns entry 0, so no practice or session uses this
  // entry.
  const t = TRACKS[0];
  return {
    uid: 'about',
    type: 'audio',
    title: 'Welcome to Velune',
    subtitle: 'How your psychologist can help',
    text: 'A short introduction to the app: how the chat with your psychologist works, and how practices and sessions can support you between conversations.',
    link: mediaPaths.audio(t.name),
    duration: minutesText(t.seconds),
    thumbnail: mediaPaths.aboutThumb,
  };
}

/** Finds a material anywhere in the content by its uid. */
export function findMaterial(
  practices: readonly Practice[],
  therapies: readonly Therapy[],
  uid: string,
): Material | undefined {
  // Compares full uids and stops at the first hit. Practice materials, steps and sessions use
  // different uid patterns (`p1-m1`, `t1-task1`, `t1-s1`), so the search order does not affect the
  // result for built content.
  for (const p of practices) {
    const m = p.materials.find((x) => x.uid === uid);
    if (m) return m;
  }
  // A step is returned as it stands: its `link` names the practice, and following it is left to
  // the caller.
  for (const t of therapies) {
    const m = t.materials.find((x) => x.uid === uid) ?? t.sessions.find((x) => x.uid === uid);
    if (m) return m;
  }
  // Reached for an unknown uid, and also for `about` or a bare practice or therapy uid such as
  // `p1`, since only the materials inside are compared.
  return undefined;
}
