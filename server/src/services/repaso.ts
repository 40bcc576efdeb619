import { createEmptyCard, fsrs, Rating, type Card, type Grade } from 'ts-fsrs';
import type { ExamKind, ExamMasterRow, ReviewCardRow } from '../db/schema.js';
import type * as wire from '@vardelo/wire';
import { bankSize, questionsAtPlaces, type MasterWithTopic } from '../repositories/catalogue.js';
import type { Executor } from '../repositories/executor.js';
import {
  addReviewEntries,
  changeReviews,
  entryTopics,
  examCards,
  queueQuestions,
  reviewEntries,
  reviewVersion,
  saveCards,
  strictestValues,
  studiedMasters,
  updateEntryValues,
  weakestQuestions,
  type CardFields,
  type ReviewEntryRow,
} from '../repositories/reviews.js';
import { drawPlaces, shuffle } from './draws.js';
import { examMasterRecord } from './records.js';

// "Repaso": every evaluation reviews the user's card of each answered question (FSRS, from
// ts-fsrs), and the catalogue offers the user's queue as exam masters of their own.
//
// Intervals are whole days (no same-day learning steps): a correct question-bank answer counts
// as Hard, and Hard never leaves a learning step, so with steps a question practised right again
// and again would come back every few minutes. A failed card needs no step to come back at once:
// its latest answer is wrong, which keeps it in the queue until it is answered right.
const scheduler = fsrs({ enable_fuzz: false, enable_short_term: false });

/**
 * A mock exam is answered once and without help: right is Good. A question-bank answer can be
 * given after the app showed the right one (rectify), so right there is only Hard. Wrong is
 * Again in both.
 */
export function gradeOf(kind: ExamKind, correct: boolean): Grade {
  if (!correct) return Rating.Again;
  return kind === 'mock' ? Rating.Good : Rating.Hard;
}

export function toCard(fields: CardFields): Card {
  return {
    due: new Date(fields.due),
    stability: fields.stability,
    difficulty: fields.difficulty,
    elapsed_days: fields.elapsed_days,
    scheduled_days: fields.scheduled_days,
    learning_steps: fields.learning_steps,
    reps: fields.reps,
    lapses: fields.lapses,
    state: fields.state,
    last_review: fields.last_review === null ? undefined : new Date(fields.last_review),
  };
}

/**
 * The card after one review at `now`; a question never answered starts from an empty card. A
 * review dated before the card's last one (another instance's clock a little ahead, or this
 * one set back) counts as made at that last review: FSRS refuses time running backwards.
 */
export function reviewed(fields: CardFields | null, grade: Grade, now: Date): CardFields {
  const before = fields === null ? createEmptyCard(now) : toCard(fields);
  const last = before.last_review;
  const card = scheduler.next(before, last !== undefined && last > now ? last : now, grade).card;
  return {
    due: card.due.toISOString(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review?.toISOString() ?? null,
  };
}

const ALL_QUESTIONS = 'Repaso: mis errores';

/** The name an entry shows in results and the history, and with its count in the catalogue. */
export function reviewName(topic: string | null): string {
  return topic === null ? ALL_QUESTIONS : `Repaso: ${topic}`;
}

function reviewDescription(topic: string | null, count: number): string {
  const questions = count === 1 ? '1 pregunta' : `${count} preguntas`;
  return topic === null ? `${questions} para repasar` : `${questions} de ${topic} para repasar`;
}

/** A master as users see it: a review entry is named after the topic it covers. */
export function shownMaster(master: MasterWithTopic): ExamMasterRow {
  const { review_topic, ...row } = master;
  if (row.owner_id === null) return row;
  return { ...row, name: reviewName(review_topic) };
}

export interface Answer {
  questionId: number;
  correct: boolean;
}

/**
 * A user's entries as last read, valid while their review version is the same (no evaluation
 * or draw has changed their cards or entries, on any instance), until the next card falls due,
 * and for at most `CACHE_MS` (cards an operator changes by hand show that long afterwards).
 */
interface KeptEntries {
  version: number;
  readAt: number;
  validUntil: number;
  /** The entries as the catalogue lists them: made once, read on every visit to a start screen. */
  shown: wire.ExamMasterJson[];
}

/** The entries with questions to review as exam masters of the user, in the catalogue's order. */
function shownEntries(userId: number, entries: readonly ReviewEntryRow[]): wire.ExamMasterJson[] {
  let total = 0;
  for (const entry of entries) total += entry.queued;
  return entries
    .map((entry) => ({ entry, count: entry.review_category_id === null ? total : entry.queued }))
    .filter(({ count }) => count > 0)
    .sort(
      (a, b) =>
        Number(a.entry.review_category_id !== null) - Number(b.entry.review_category_id !== null) ||
        b.count - a.count ||
        a.entry.id - b.entry.id,
    )
    .map(({ entry, count }) =>
      examMasterRecord({
        id: entry.id,
        name: `${reviewName(entry.topic)} (${count})`,
        description: reviewDescription(entry.topic, count),
        duration: entry.duration,
        status: 1,
        min_score: entry.min_score,
        creation_date: entry.creation_date,
        update_date: entry.update_date,
        owner_id: userId,
        review_category_id: entry.review_category_id,
      }),
    );
}

export const CACHE_MS = 60_000;
const CACHE_USERS = 10_000;

export class Repaso {
  // The catalogue is read on every visit to a start screen and changes far less often; counting
  // a large queue costs more than the rest of the request.
  private readonly kept = new Map<number, KeptEntries>();

  constructor(private readonly clock: () => Date) {}

  /**
   * Reviews the user's card of each answer, in the caller's transaction. The user's row lock
   * comes first: two evaluations that share a card (a mock exam and a practice, say) then
   * review it one after the other, each from what the other left.
   */
  async review(
    db: Executor,
    query: { userId: number; examId: number; kind: ExamKind; answers: Answer[]; now: Date },
  ): Promise<void> {
    const { userId, answers, now } = query;
    if (answers.length === 0) return;
    await changeReviews(db, userId);
    const questions = new Map(
      (await examCards(db, userId, query.examId)).map((row) => [row.question_id, row]),
    );
    const cards: ReviewCardRow[] = [];
    const newTopics = new Set<number>();
    // A first answer starts from the same empty card, so FSRS gives the same card for the
    // same grade: it is worked out once per grade (most answers of a new user are first ones).
    const firstReviews = new Map<Grade, CardFields>();
    for (const answer of answers) {
      const question = questions.get(answer.questionId);
      if (!question)
        throw new Error(`question ${answer.questionId} is not in exam ${query.examId}`);
      const grade = gradeOf(query.kind, answer.correct);
      let card: CardFields;
      if (question.card === null) {
        newTopics.add(question.category_id);
        card = firstReviews.get(grade) ?? reviewed(null, grade, now);
        firstReviews.set(grade, card);
      } else {
        card = reviewed(question.card, grade, now);
      }
      cards.push({
        user_id: userId,
        question_id: question.question_id,
        category_id: question.category_id,
        ...card,
        last_wrong: answer.correct ? 0 : 1,
      });
    }
    await saveCards(db, cards);
    // A first card of a topic may be its first question due: its entries must exist by then.
    if (newTopics.size > 0) {
      const have = await entryTopics(db, userId);
      const missing = [null, ...newTopics].filter((topic) => !have.has(topic));
      if (missing.length > 0) {
        const values = await strictestValues(db);
        await addReviewEntries(db, userId, missing, values, now.toISOString());
      }
    }
  }

  /**
   * The user's entries with questions to review, the one of all questions first, then the
   * topics with the most; each name carries its count.
   */
  async entries(db: Executor, userId: number): Promise<wire.ExamMasterJson[]> {
    return (await this.entriesOf(db, userId)).shown;
  }

  /** The user's entries at the clock's time, from the cache when it holds. */
  private async entriesOf(db: Executor, userId: number): Promise<KeptEntries> {
    const now = this.clock();
    const at = now.getTime();
    const version = await reviewVersion(db, userId);
    let kept = this.kept.get(userId);
    this.kept.delete(userId);
    const holds =
      kept !== undefined && kept.version === version && kept.readAt <= at && at < kept.validUntil;
    if (!holds) {
      const entries = await reviewEntries(db, userId, now.toISOString());
      let validUntil = at + CACHE_MS;
      for (const entry of entries) {
        if (entry.next_due !== null) validUntil = Math.min(validUntil, Date.parse(entry.next_due));
      }
      kept = { version, readAt: at, validUntil, shown: shownEntries(userId, entries) };
    }
    this.kept.set(userId, kept as KeptEntries);
    if (this.kept.size > CACHE_USERS) this.kept.delete(this.kept.keys().next().value as number);
    return kept as KeptEntries;
  }

  /** The entry with today's strictest pass mark and duration, stored for its exams and results. */
  async refreshed(db: Executor, master: ExamMasterRow): Promise<ExamMasterRow> {
    const values = await strictestValues(db);
    if (values.min_score === master.min_score && values.duration === master.duration) {
      return master;
    }
    const updated = { ...master, ...values };
    await updateEntryValues(db, updated);
    // The catalogue shows the entry's values.
    if (master.owner_id !== null) await changeReviews(db, master.owner_id);
    return updated;
  }

  /** A question-bank exam of the entry: its queue, the wrong ones and the most overdue first. */
  async practiceQuestions(
    db: Executor,
    userId: number,
    master: ExamMasterRow,
    size: number,
  ): Promise<number[]> {
    return queueQuestions(db, {
      userId,
      categoryId: master.review_category_id,
      now: this.clock().toISOString(),
      limit: size,
    });
  }

  /**
   * A mock exam of the entry: its queue first, then the weakest questions (most lapses), then
   * questions drawn at random from the masters the user has studied; never one twice.
   */
  async mockQuestions(
    db: Executor,
    userId: number,
    master: ExamMasterRow,
    size: number,
  ): Promise<number[]> {
    const categoryId = master.review_category_id;
    const chosen = await queueQuestions(db, {
      userId,
      categoryId,
      now: this.clock().toISOString(),
      limit: size,
    });
    const taken = new Set(chosen);
    const add = (ids: number[]) => {
      for (const id of ids) {
        if (chosen.length >= size) return;
        if (taken.has(id)) continue;
        taken.add(id);
        chosen.push(id);
      }
    };
    if (chosen.length < size) {
      // Some of the weakest may be in the queue already: ask for that many more.
      add(await weakestQuestions(db, { userId, categoryId, limit: size }));
    }
    if (chosen.length < size) add(await this.randomFill(db, userId, size - chosen.length, taken));
    return chosen;
  }

  /**
   * `count` questions at random from the banks of the masters the user has studied, as if
   * they were one bank, leaving out `taken`: drawing that many more places than needed leaves
   * enough once the taken ones are dropped.
   */
  private async randomFill(
    db: Executor,
    userId: number,
    count: number,
    taken: ReadonlySet<number>,
  ): Promise<number[]> {
    const banks: { masterId: number; size: number }[] = [];
    for (const masterId of await studiedMasters(db, userId)) {
      banks.push({ masterId, size: await bankSize(db, masterId) });
    }
    const total = banks.reduce((sum, bank) => sum + bank.size, 0);
    const places = drawPlaces(total, Math.min(total, count + taken.size));
    const byMaster = new Map<number, number[]>();
    for (const place of places) {
      let offset = place;
      for (const bank of banks) {
        if (offset <= bank.size) {
          byMaster.set(bank.masterId, [...(byMaster.get(bank.masterId) ?? []), offset]);
          break;
        }
        offset -= bank.size;
      }
    }
    const drawn: number[] = [];
    for (const [masterId, masterPlaces] of byMaster) {
      drawn.push(...(await questionsAtPlaces(db, masterId, masterPlaces)));
    }
    // Read master by master: mixed again, as the draw had them.
    return shuffle(drawn.filter((id) => !taken.has(id))).slice(0, count);
  }
}
