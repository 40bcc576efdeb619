import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/database.js';
import { inTransaction } from '../db/recovery.js';
import type { DB, NewPlan } from '../db/schema.js';
import { countMasters, insertCategories } from '../repositories/catalogue.js';
import { insertPlans } from '../repositories/plans.js';
import { parseBank, type BankContent } from './bank.js';
import { applyBank } from './importer.js';
import { STUDY_TOPICS } from './topics.js';

type SeedPlan = Omit<NewPlan, 'id' | 'creation_date' | 'update_date'>;

function readPlans(file: string): SeedPlan[] {
  const plans = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  if (!Array.isArray(plans)) throw new Error(`${file}: expected an array of plans`);
  return plans.map((plan: SeedPlan, index) => {
    const ok =
      typeof plan.title === 'string' &&
      typeof plan.description === 'string' &&
      Number.isInteger(plan.type_currency) &&
      /^\d+\.\d{2}$/.test(plan.price) &&
      /^#?([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/.test(plan.color) &&
      Number.isInteger(plan.status);
    if (!ok) throw new Error(`${file}: plan ${index + 1} is malformed`);
    return plan;
  });
}

/** Masters, plans and every bank file of the seed folder, validated like an import. */
export function readSeed(seedDir: string): { content: BankContent; plans: SeedPlan[] } {
  const content: BankContent = { masters: [], questions: [] };
  const problems: string[] = [];
  const load = (file: string, text: string) => {
    const parsed = parseBank(text, file);
    problems.push(...parsed.errors.map((e) => `${file}:${e.line}: ${e.message}`));
    content.masters.push(...parsed.masters);
    content.questions.push(...parsed.questions);
  };
  const masters = readFileSync(join(seedDir, 'masters.json'), 'utf8');
  load('masters.json', `{"masters": ${masters}, "questions": []}`);
  const bankDir = join(seedDir, 'bank');
  const bankFiles = existsSync(bankDir)
    ? readdirSync(bankDir)
        .filter((f) => f.endsWith('.json'))
        .sort()
    : [];
  for (const file of bankFiles) load(`bank/${file}`, readFileSync(join(bankDir, file), 'utf8'));
  if (problems.length > 0) throw new Error(`Invalid seed content:\n${problems.join('\n')}`);
  return { content, plans: readPlans(join(seedDir, 'plans.json')) };
}

/** Fills an empty database (no exam masters yet) with the sample content, in one transaction. */
export async function seedIfEmpty(db: Kysely<DB>, seedDir: string): Promise<boolean> {
  if ((await countMasters(db)) > 0) return false;
  const { content, plans } = readSeed(seedDir);
  const now = new Date().toISOString();
  try {
    await inTransaction(db, async (trx) => {
      if ((await countMasters(trx)) > 0) return;
      await insertCategories(trx, [...STUDY_TOPICS], now);
      await applyBank(trx, content);
      const rows: NewPlan[] = plans.map((plan) => ({
        ...plan,
        creation_date: now,
        update_date: now,
      }));
      await insertPlans(trx, rows);
    });
  } catch (error) {
    // Another instance starting at the same moment seeded it first; its content is the same.
    if (isUniqueViolation(error)) return false;
    throw error;
  }
  return true;
}
