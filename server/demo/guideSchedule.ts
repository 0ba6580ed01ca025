import { mix } from './catalogue.ts';

/** One programme of a channel's guide; times in ms since the epoch. */
export interface Programme {
  start: number;
  end: number;
  title: string;
  description: string;
  lang: 'en' | 'ar';
}

export const minuteMs = 60_000;
export const dayMs = 24 * 60 * minuteMs;
/**
 * The schedule is cut into epoch-aligned blocks, each split on its own, so
 * that any window is computed from the blocks it touches alone.
 */
export const blockMs = 6 * 60 * minuteMs;
const stepMinutes = 5;
export const shortestMinutes = 15;
export const longestMinutes = 120;

const shows = [
  'Morning Briefing',
  'World Report',
  'Match Day Live',
  'Wild Coasts',
  'Kitchen Stories',
  'Night Jazz',
  'Science Now',
  'The Long Road',
  'Market Watch',
  'Weather Window',
  'Classic Cinema',
  'Cartoon Corner',
];
// Titles that a guide must escape and encode with care.
const awkward = [
  'Q&A: Ask the Experts',
  'Rock & Roll "Live" at the Arena',
  'Kids <Club> & Friends',
  'Tom\'s "Late" Show',
  'Fish & Chips <Special>',
];
const arabicShows = [
  'نشرة الأخبار',
  'مباراة اليوم',
  'عالم الطبيعة',
  'مطبخ العائلة',
  'حكايات المساء',
  'أخبار & تقارير',
];
const topics = ['the harbour', 'a mountain village', 'the city at night', 'an old railway'];
const arabicTopics = ['المدينة القديمة', 'البحر الأحمر', 'الصحراء', 'السوق الكبير'];

function pick<T>(list: readonly T[], hash: number): T {
  const value = list[hash % list.length];
  if (value === undefined) throw new Error('empty word list');
  return value;
}

function content(seed: number, channel: number, start: number): Omit<Programme, 'start' | 'end'> {
  const h = mix(seed, channel, start / minuteMs, 1);
  const part = 1 + (mix(h, 2) % 12);
  if (h % 5 === 0) {
    const title = pick(arabicShows, mix(h, 3));
    const topic = pick(arabicTopics, mix(h, 4));
    return { title, description: `${title}: حلقة ${part} عن ${topic}.`, lang: 'ar' };
  }
  const title = h % 7 === 1 ? pick(awkward, mix(h, 3)) : pick(shows, mix(h, 3));
  const topic = pick(topics, mix(h, 4));
  return {
    title,
    description: `Part ${part}: "${title}" visits ${topic} & asks what comes <next>.`,
    lang: 'en',
  };
}

/** The programmes of one block of a channel, back to back from its start to its end. */
function blockProgrammes(seed: number, channel: number, block: number): Programme[] {
  const programmes: Programme[] = [];
  let at = block * blockMs;
  let left = blockMs / minuteMs;
  for (let n = 0; left > 0; n += 1) {
    // Every cut leaves room for at least one more programme of the shortest length.
    const most = Math.min(longestMinutes, left - shortestMinutes);
    const steps = Math.floor((most - shortestMinutes) / stepMinutes) + 1;
    const minutes =
      left <= longestMinutes
        ? left
        : shortestMinutes + stepMinutes * (mix(seed, channel, block, n) % steps);
    const start = at;
    at += minutes * minuteMs;
    left -= minutes;
    programmes.push({ start, end: at, ...content(seed, channel, start) });
  }
  return programmes;
}

/** Every programme of a channel that overlaps [from, to), in order. */
export function* programmesBetween(
  seed: number,
  channel: number,
  from: number,
  to: number,
): Generator<Programme> {
  for (let block = Math.floor(from / blockMs); block * blockMs < to; block += 1) {
    for (const programme of blockProgrammes(seed, channel, block)) {
      if (programme.end > from && programme.start < to) yield programme;
    }
  }
}

export interface GuideDays {
  backDays: number;
  aheadDays: number;
}

/** The span a guide covers around now. */
export function guideSpan(now: number, days: GuideDays): { from: number; to: number } {
  return { from: now - days.backDays * dayMs, to: now + days.aheadDays * dayMs };
}
