import { sql } from 'kysely';
import type { ExamMasterRow, ReviewCardRow } from '../db/schema.js';
import { type Executor } from './executor.js';
import { prepared, preparedFamily, preparedRows } from './prepared.js';

// Review cards (one per user and question) and the review entries, the exam masters a user owns.
// The queue of a user is every card whose latest answer was wrong, then every other card due by
// now. The index (user, wrong, topic, due) holds each part of each topic as one range: counted
// where it lies, drawn in order of due date and cut by the database.

const CARD_FIELDS = [
  'due',
  'stability',
  'difficulty',
  'elapsed_days',
  'scheduled_days',
  'learning_steps',
  'reps',
  'lapses',
  'state',
  'last_review',
] as const;

export type CardFields = Pick<ReviewCardRow, (typeof CARD_FIELDS)[number]>;

export interface ExamCard {
  question_id: number;
  category_id: number;
  /** The user's card of that question; null when the question was never answered before. */
  card: CardFields | null;
}

const cardsOfExam = prepared<{ userId: number; examId: number }>()((db, p) =>
  db
    .selectFrom('exam_questions as eq')
    .innerJoin('questions as q', 'q.id', 'eq.question_id')
    .leftJoin('review_cards as c', (join) =>
      join.onRef('c.question_id', '=', 'eq.question_id').on('c.user_id', '=', p('userId')),
    )
    .select(['eq.question_id', 'q.category_id'])
    .select(CARD_FIELDS.map((field) => `c.${field}` as const))
    .where('eq.exam_id', '=', p('examId')),
);

/** Every question of the exam with the user's card of it, if any. */
export async function examCards(db: Executor, userId: number, examId: number) {
  const rows = await cardsOfExam.all(db, { userId, examId });
  return rows.map(({ question_id, category_id, ...card }): ExamCard => ({
    question_id,
    category_id,
    // A card always has a due date: none, no card.
    card: card.due === null ? null : (card as CardFields),
  }));
}

const CARD_COLUMNS = [
  'user_id',
  'question_id',
  'category_id',
  ...CARD_FIELDS,
  'last_wrong',
] as const satisfies readonly (keyof ReviewCardRow)[];

// One member per number of rows: an exam's reviews come in a few sizes, and one statement
// writes them all instead of one round trip per card.
const cardUpsert = preparedRows<ReviewCardRow>()(
  (length: string) => (db, row) =>
    db
      .insertInto('review_cards')
      .values(
        Array.from(
          { length: Number(length) },
          (_, i) =>
            Object.fromEntries(
              CARD_COLUMNS.map((column) => [column, row(i, column)]),
            ) as unknown as ReviewCardRow,
        ),
      )
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'question_id']).doUpdateSet((eb) => {
          const set: Record<string, unknown> = {};
          for (const column of [...CARD_FIELDS, 'last_wrong'] as const) {
            set[column] = eb.ref(`excluded.${column}`);
          }
          return set as Partial<ReviewCardRow>;
        }),
      ),
);

const UPSERT_CHUNK = 100;

/** Writes these cards, new or replacing the user's card of the same question. */
export async function saveCards(db: Executor, cards: readonly ReviewCardRow[]): Promise<void> {
  for (let start = 0; start < cards.length; start += UPSERT_CHUNK) {
    const part = cards.slice(start, start + UPSERT_CHUNK);
    await cardUpsert(String(part.length)).run(db, part);
  }
}

const queuePart = preparedFamily<{
  userId: number;
  categoryId: number;
  now: string;
  limit: number;
}>()((shape: `${'wrong' | 'due'} ${'all' | 'topic'}`) => (db, p) => {
  const [part, scope] = shape.split(' ');
  let select = db
    .selectFrom('review_cards')
    .select('question_id')
    .where('user_id', '=', p('userId'))
    .where('last_wrong', '=', part === 'wrong' ? 1 : 0);
  if (part === 'due') select = select.where('due', '<=', p('now'));
  // Every topic named, so that the database reads one range per topic, not the user's cards.
  select =
    scope === 'topic'
      ? select.where('category_id', '=', p('categoryId'))
      : select.where('category_id', 'in', (eb) => eb.selectFrom('categories').select('id'));
  return select.orderBy('due', 'asc').orderBy('question_id', 'asc').limit(p('limit'));
});

/**
 * At most `limit` questions of the user's queue (of one topic, or all): the wrong ones, then
 * the most overdue.
 */
export async function queueQuestions(
  db: Executor,
  query: { userId: number; categoryId: number | null; now: string; limit: number },
): Promise<number[]> {
  const scope = query.categoryId === null ? 'all' : 'topic';
  const params = { ...query, categoryId: query.categoryId ?? 0 };
  const wrong = await queuePart(`wrong ${scope}`).all(db, params);
  const ids = wrong.map((row) => row.question_id);
  if (ids.length >= query.limit) return ids;
  const due = await queuePart(`due ${scope}`).all(db, {
    ...params,
    limit: query.limit - ids.length,
  });
  return [...ids, ...due.map((row) => row.question_id)];
}

const weakest = preparedFamily<{ userId: number; categoryId: number; limit: number }>()(
  (scope: 'all' | 'topic') => (db, p) => {
    let select = db
      .selectFrom('review_cards')
      .select('question_id')
      .where('user_id', '=', p('userId'))
      // Written out, not bound: only then may SQLite use the index of lapsed cards.
      .where(sql<boolean>`lapses > 0`);
    if (scope === 'topic') select = select.where('category_id', '=', p('categoryId'));
    return (
      select
        .orderBy('lapses', 'desc')
        .orderBy('difficulty', 'desc')
        // The index's own order backwards, so the database stops at the limit without sorting.
        .orderBy('question_id', 'desc')
        .limit(p('limit'))
    );
  },
);

/** At most `limit` of the user's weakest questions: the most lapses, then the most difficult. */
export async function weakestQuestions(
  db: Executor,
  query: { userId: number; categoryId: number | null; limit: number },
): Promise<number[]> {
  const scope = query.categoryId === null ? 'all' : 'topic';
  const rows = await weakest(scope).all(db, { ...query, categoryId: query.categoryId ?? 0 });
  return rows.map((row) => row.question_id);
}

export interface ReviewEntryRow {
  id: number;
  review_category_id: number | null;
  /** The study topic's name; null for the entry of all the user's questions. */
  topic: string | null;
  duration: number;
  min_score: number;
  creation_date: string;
  update_date: string;
  /** Questions of the topic in the queue; 0 for the entry of all questions (their sum). */
  queued: number;
  /** When the next card of the topic not in the queue falls due, if any. */
  next_due: string | null;
}

const entriesOfUser = prepared<{ userId: number; now: string }>()((db, p) =>
  db
    .selectFrom('exam_masters as m')
    .leftJoin('categories as t', 't.id', 'm.review_category_id')
    .select((eb) => {
      const topicCards = () =>
        eb
          .selectFrom('review_cards as c')
          .select(eb.fn.countAll<number | string>().as('n'))
          .whereRef('c.user_id', '=', 'm.owner_id')
          .whereRef('c.category_id', '=', 'm.review_category_id');
      return [
        'm.id',
        'm.review_category_id',
        't.name as topic',
        'm.duration',
        'm.min_score',
        'm.creation_date',
        'm.update_date',
        topicCards().where('c.last_wrong', '=', 1).as('wrong'),
        topicCards().where('c.last_wrong', '=', 0).where('c.due', '<=', p('now')).as('due'),
        eb
          .selectFrom('review_cards as c')
          .select('c.due')
          .whereRef('c.user_id', '=', 'm.owner_id')
          .where('c.last_wrong', '=', 0)
          .whereRef('c.category_id', '=', 'm.review_category_id')
          .where('c.due', '>', p('now'))
          .orderBy('c.due', 'asc')
          .limit(1)
          .as('next_due'),
      ];
    })
    .where('m.owner_id', '=', p('userId'))
    .orderBy('m.id', 'asc'),
);

/**
 * The user's review entries (one of all their questions, one per study topic) with how many
 * questions of each topic the queue holds at `now`, and when that next changes by itself.
 */
export async function reviewEntries(
  db: Executor,
  userId: number,
  now: string,
): Promise<ReviewEntryRow[]> {
  const rows = await entriesOfUser.all(db, { userId, now });
  return rows.map(({ wrong, due, ...entry }) => ({
    ...entry,
    queued: Number(wrong ?? 0) + Number(due ?? 0),
  }));
}

const entryTopicsOfUser = prepared<{ userId: number }>()((db, p) =>
  db.selectFrom('exam_masters').select('review_category_id').where('owner_id', '=', p('userId')),
);

/** The topics the user has entries of (null: the entry of all questions). */
export async function entryTopics(db: Executor, userId: number): Promise<Set<number | null>> {
  const rows = await entryTopicsOfUser.all(db, { userId });
  return new Set(rows.map((row) => row.review_category_id));
}

/**
 * The owner's entry of all questions (`categoryId` null) and of each topic, unless it exists.
 * Public masters are matched by name on import and their names are unique; an entry's stored
 * name is only a key (its owner and topic), the name users see is made from its topic.
 */
export async function addReviewEntries(
  db: Executor,
  userId: number,
  categoryIds: readonly (number | null)[],
  values: { duration: number; min_score: number },
  now: string,
): Promise<void> {
  if (categoryIds.length === 0) return;
  await db
    .insertInto('exam_masters')
    .values(
      categoryIds.map((categoryId) => ({
        name: `repaso:${userId}:${categoryId ?? 0}`,
        description: 'Preguntas para repasar',
        duration: values.duration,
        status: 1,
        min_score: values.min_score,
        creation_date: now,
        update_date: now,
        owner_id: userId,
        review_category_id: categoryId,
      })),
    )
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

const strictest = prepared()((db) =>
  db
    .selectFrom('exam_masters')
    .select((eb) => [eb.fn.max('min_score').as('min_score'), eb.fn.min('duration').as('duration')])
    .where('owner_id', 'is', null)
    .where('status', '<>', 2),
);

/**
 * The strictest pass mark and duration of the available public masters, per 100 questions:
 * the highest pass mark and the shortest time.
 */
export async function strictestValues(
  db: Executor,
): Promise<{ min_score: number; duration: number }> {
  const row = await strictest.first(db, {});
  return { min_score: Number(row?.min_score ?? 0), duration: Number(row?.duration ?? 0) };
}

const entryValuesUpdate = prepared<{ id: number; minScore: number; duration: number }>()((db, p) =>
  db
    .updateTable('exam_masters')
    .set({ min_score: p('minScore'), duration: p('duration') })
    .where('id', '=', p('id')),
);

export async function updateEntryValues(
  db: Executor,
  master: Pick<ExamMasterRow, 'id' | 'min_score' | 'duration'>,
): Promise<void> {
  await entryValuesUpdate.run(db, {
    id: master.id,
    minScore: master.min_score,
    duration: master.duration,
  });
}

const studied = prepared<{ userId: number }>()((db, p) =>
  db
    .selectFrom('exam_masters as m')
    .select('m.id')
    .where('m.owner_id', 'is', null)
    .where('m.status', '<>', 2)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('exams as e')
          .select('e.id')
          .whereRef('e.exam_master_id', '=', 'm.id')
          .where('e.user_id', '=', p('userId'))
          .where('e.end_date', 'is not', null),
      ),
    )
    .orderBy('m.id', 'asc'),
);

/** The available public masters of which the user has an evaluated exam. */
export async function studiedMasters(db: Executor, userId: number): Promise<number[]> {
  return (await studied.all(db, { userId })).map((row) => row.id);
}

const versionBump = prepared<{ userId: number }>()((db, p) =>
  db
    .updateTable('users')
    .set((eb) => ({ review_version: eb('review_version', '+', 1) }))
    .where('id', '=', p('userId')),
);

/**
 * Marks the user's review cards or entries changed, and takes the user's row lock for the rest
 * of the transaction: evaluations that share a card then review it one after the other (on
 * PostgreSQL each statement otherwise sees what other transactions committed meanwhile).
 */
export async function changeReviews(db: Executor, userId: number): Promise<void> {
  await versionBump.run(db, { userId });
}

const versionOfUser = prepared<{ userId: number }>()((db, p) =>
  db.selectFrom('users').select('review_version').where('id', '=', p('userId')),
);

/** How many times the user's review cards or entries have changed. */
export async function reviewVersion(db: Executor, userId: number): Promise<number> {
  return Number((await versionOfUser.first(db, { userId }))?.review_version ?? 0);
}
