import { describe, expect, it, onTestFailed } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { argb, box, computed, expectMeasurements } from '../support/measure';
import { route, toastTexts } from '../support/screens';
import { openPhone, settledScreenshot, useStackAndBrowser } from '../support/stack';

const e2e = useStackAndBrowser();

interface WireOption {
  id: number;
  option_text: string;
  is_correct: number;
}
interface WireQuestion {
  id: number;
  statement: string;
  options: WireOption[];
  category: { name: string };
}

const GREEN = '0xFF73B1A6';
const RED = '0xFFFF294E';
const GREY = '0xFF9E9E9E';
const DARK = '0xFF0E0E0E';

/** A screenshot of the step, once the page has settled. */
const shot = (page: Page, name: string) => settledScreenshot(page, `balotary_${name}`);

/** The questions the exam screen loaded, read from the server's answer as the app received it. */
function questionsOf(page: Page): Promise<WireQuestion[]> {
  return page
    .waitForResponse(
      (response) => new URL(response.url()).pathname === '/question' && response.status() === 200,
    )
    .then(async (response) => ((await response.json()) as { data: WireQuestion[] }).data);
}

/** The page of question `index` (0-based) and its option rows. */
const pageOf = (page: Page, index: number) => page.locator(`[data-page="${index}"]`);
const rowOf = (page: Page, index: number, option: WireOption) =>
  pageOf(page, index).getByRole('radio', { name: option.option_text, exact: true });

async function look(row: Locator) {
  const label = row.locator('[data-option-label]');
  return {
    color: argb(await computed(label, 'color')),
    bold: (await computed(label, 'font-weight')) === '700',
    selectable: (await row.getAttribute('aria-disabled')) !== 'true',
  };
}

const correctOf = (question: WireQuestion) => question.options.find((o) => o.is_correct === 1)!;
const wrongOf = (question: WireQuestion) => question.options.find((o) => o.is_correct === 0)!;

/** The pager's page position, once it has come to rest. */
async function restingPage(page: Page): Promise<number> {
  const pager = page.getByTestId('exam-pager');
  await page.waitForFunction(async () => {
    const element = document.querySelector('[data-testid="exam-pager"]') as HTMLElement;
    const before = element.scrollLeft;
    await new Promise((resolve) => setTimeout(resolve, 150));
    return element.scrollLeft === before && element.scrollLeft % element.clientWidth < 1;
  });
  return pager.evaluate((element) => Math.round(element.scrollLeft / element.clientWidth));
}

/**
 * A finger swipe from right to left across the pager (Chromium's own touch scrolling and snapping).
 * Each touch carries the time a finger would give it, one frame after the one before: stamped on
 * arrival instead, touches that a busy machine delivers in a burst make a fling no finger could,
 * which carries the pager past the next page.
 */
async function swipeLeft(page: Page) {
  const session = await page.context().newCDPSession(page);
  const y = 400;
  const points = [340, 300, 240, 170, 110, 70];
  const start = Date.now() / 1000;
  const at = (frame: number) => start + frame / 60;
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: points[0]!, y }],
    timestamp: at(0),
  });
  for (const [i, x] of points.slice(1).entries()) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y }],
      timestamp: at(i + 1),
    });
  }
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: at(points.length),
  });
  await session.detach();
}

/** A mouse drag from right to left, as on a desktop browser. */
async function dragLeft(page: Page) {
  await page.mouse.move(330, 420);
  await page.mouse.down();
  for (const x of [300, 250, 200, 150, 100]) await page.mouse.move(x, 420);
  await page.mouse.up();
}

describe('question bank (Balotario)', () => {
  it('is chosen, answered with feedback, saved, and opens again with the saved answers', async () => {
    // On a fresh device the account is registered only once the app is online: wait for its login.
    const { page, context, consoleLines } = await openPhone(e2e.browser, 'about:blank');
    await context.addInitScript(() => {
      // Every play request of an audio element, by the path of its sound.
      const play = HTMLMediaElement.prototype.play;
      const plays: string[] = [];
      Object.assign(window, { vardeloPlays: plays });
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        plays.push(new URL(this.src).pathname);
        return play.call(this);
      };
    });
    const signedUp = page.waitForResponse(
      (response) => response.url().endsWith('/auth/login/') && response.status() === 200,
    );
    await page.goto(e2e.stack.baseUrl);
    await signedUp;
    onTestFailed(() => console.log(consoleLines.join('\n')));
    const sounds = () =>
      page.evaluate(() => (window as unknown as { vardeloPlays: string[] }).vardeloPlays);

    // Home → Balotario.
    await page.locator('[data-route="/home"]').waitFor();
    await page.getByRole('button', { name: 'BALOTARIO' }).click();
    const start = route(page, '/balotary');
    await start.waitFor();
    const dropdown = start.getByRole('combobox', { name: 'Examen' });
    await expect(dropdown.textContent()).resolves.toBe('Selecciona un opción');
    const iniciar = start.getByRole('button', { name: 'Iniciar' });
    await shot(page, '01_start');
    await expectMeasurements([
      ['app bar title', 'Exámenes por Balotario', () => start.locator('header').textContent()],
      [
        'faded "Iniciar" fill',
        '0x8AFFFFFF',
        async () => argb(await computed(iniciar, 'background-color')),
      ],
      ['"Iniciar" ring', '5px solid rgb(158, 158, 158)', () => computed(iniciar, 'border')],
      ['"Iniciar" is round', '50%', () => computed(iniciar, 'border-radius')],
    ]);

    // A master that is not available yet is listed in grey and refused.
    await dropdown.click();
    const list = page.getByRole('listbox');
    await list.waitFor();
    const entries = list.getByRole('option');
    await page.waitForFunction(() => document.querySelectorAll('[role="option"]').length === 3);
    expect(await entries.allTextContents()).toEqual([
      'Suboficiales de Servicios',
      'Suboficiales de Armas',
      '(Próx.) Oficiales de Armas',
    ]);
    await shot(page, '02_dropdown_open');
    const soon = entries.nth(2);
    await expectMeasurements([
      [
        '"(Próx.)" entry colour',
        GREY,
        async () => argb(await computed(soon.locator('span'), 'color')),
      ],
      [
        'open list at most 200 high',
        true,
        async () => (await box(page.getByTestId('exam-dropdown-list'))).height <= 200,
      ],
    ]);
    await soon.click();
    await page.getByTestId('toast').waitFor();
    expect(await toastTexts(page)).toEqual(['Examen aun no disponible!']);
    await expect(dropdown.textContent()).resolves.toBe('Selecciona un opción');
    await shot(page, '03_not_available');

    // Pick a master: the closed selector shows its description and "Iniciar" turns green.
    await dropdown.click();
    await page.getByRole('option', { name: 'Suboficiales de Armas', exact: true }).click();
    await expect(dropdown.textContent()).resolves.toBe(
      'Examen de conocimientos para el ascenso de Suboficiales de Armas 2025',
    );
    await expect
      .poll(async () => argb(await computed(iniciar, 'background-color')))
      .toBe('0xFF24573A');
    await shot(page, '04_chosen');

    // The list of the master's question-bank exams.
    await iniciar.click();
    const listPage = route(page, '/balotary/list');
    const cards = listPage.getByTestId('balotary-card');
    await cards.first().waitFor({ timeout: 15_000 });
    const cardCount = await cards.count();
    expect(cardCount).toBeGreaterThan(0);
    const firstCard = cards.first();
    expect(await firstCard.textContent()).toMatch(
      /^Suboficiales de Armas 1\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2} (AM|PM)Duración: \d+0\/\d+ ptos$/,
    );
    const scoreBefore = await firstCard.getByTestId('balotary-card-score').textContent();
    await shot(page, '05_list');
    await expectMeasurements([
      [
        'card colour',
        '0xFF24573A',
        async () => argb(await computed(firstCard, 'background-color')),
      ],
      [
        'score colour',
        '0xFFFEE700',
        async () => argb(await computed(firstCard.getByTestId('balotary-card-score'), 'color')),
      ],
    ]);

    // Open the first exam.
    const loaded = questionsOf(page);
    await firstCard.click();
    const exam = route(page, '/balotary/exam');
    const questions = await loaded;
    await exam.getByTestId('exam-pager').waitFor();
    await shot(page, '06_exam');
    const appBar = exam.locator('header');
    await expectMeasurements([
      ['exam app bar height', 65, async () => (await box(appBar)).height],
      [
        'exam app bar colour',
        '0xFF24573A',
        async () => argb(await computed(appBar, 'background-color')),
      ],
      ['title', 'Suboficiales de Armas 1', () => appBar.getByRole('heading').textContent()],
      [
        'category line',
        questions[0]!.category.name,
        () => exam.getByTestId('category-line').textContent(),
      ],
    ]);

    // Question 1 answered right: green and bold, the sound asked for, every other option locked.
    const q1 = questions[0]!;
    await rowOf(page, 0, correctOf(q1)).click();
    await expect.poll(sounds).toEqual(['/sounds/correct_answer.aac']);
    // The colours come once the play request is answered.
    await expect.poll(async () => (await look(rowOf(page, 0, correctOf(q1)))).color).toBe(GREEN);
    expect(await look(rowOf(page, 0, correctOf(q1)))).toEqual({
      color: GREEN,
      bold: true,
      selectable: true,
    });
    expect(await look(rowOf(page, 0, wrongOf(q1)))).toEqual({
      color: GREY,
      bold: false,
      selectable: false,
    });
    expect(await rowOf(page, 0, correctOf(q1)).getAttribute('aria-checked')).toBe('true');
    await expect(exam.getByRole('button', { name: 'Rectificar' }).isVisible()).resolves.toBe(true);
    await shot(page, '07_right_answer');

    // A finger swipe to question 2, answered wrong: red, and the right one revealed in green.
    await swipeLeft(page);
    await expect.poll(() => restingPage(page)).toBe(1);
    const q2 = questions[1]!;
    await expect(exam.getByTestId('category-line').textContent()).resolves.toBe(q2.category.name);
    await rowOf(page, 1, wrongOf(q2)).click();
    await expect.poll(async () => (await sounds())[1]).toBe('/sounds/wrong_answer.aac');
    // The sound starts before the row is drawn in its new colours: wait for them.
    await expect
      .poll(() => look(rowOf(page, 1, wrongOf(q2))))
      .toEqual({
        color: RED,
        bold: true,
        selectable: true,
      });
    await expect
      .poll(() => look(rowOf(page, 1, correctOf(q2))))
      .toEqual({
        color: GREEN,
        bold: true,
        selectable: false,
      });
    const mark = rowOf(page, 1, wrongOf(q2)).locator('[data-radio-mark="selected"] > span');
    expect(argb(await computed(mark, 'border-top-color'))).toBe(RED);
    await shot(page, '08_wrong_answer');

    // A mouse drag to question 3, where the hint leaves the right option and one wrong one.
    await dragLeft(page);
    await expect.poll(() => restingPage(page)).toBe(2);
    await exam.getByRole('button', { name: 'Pista' }).click();
    const q3 = questions[2]!;
    const looks = await Promise.all(q3.options.map((o) => look(rowOf(page, 2, o))));
    const selectable = q3.options.filter((_, i) => looks[i]!.selectable);
    expect(selectable).toHaveLength(2);
    expect(selectable.map((o) => o.is_correct).sort()).toEqual([0, 1]);
    expect(looks.filter((l) => l.selectable).map((l) => l.color)).toEqual([DARK, DARK]);
    await shot(page, '09_hint');
    await rowOf(page, 2, correctOf(q3)).click();
    await expect.poll(async () => (await sounds()).length).toBe(3);

    // The arrow key goes back to question 2, whose answer is rectified: every option open again.
    await exam.getByTestId('exam-pager').focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => restingPage(page)).toBe(1);
    await exam.getByRole('button', { name: 'Rectificar' }).click();
    for (const option of q2.options) {
      expect(await look(rowOf(page, 1, option))).toEqual({
        color: DARK,
        bold: false,
        selectable: true,
      });
    }
    await expect(exam.getByRole('button', { name: 'Pista' }).isVisible()).resolves.toBe(true);
    await shot(page, '10_rectified');

    // The grid: 1 and 3 right, 2 open again; a tap jumps to question 5 and closes the sheet.
    await exam.getByRole('button', { name: 'Todas las preguntas' }).click();
    const grid = page.getByTestId('question-grid');
    await grid.waitFor();
    await shot(page, '11_grid');
    const cell = (n: number, state: string) =>
      grid.getByRole('button', { name: `Pregunta ${n}, ${state}` });
    await expectMeasurements([
      ['cell 1', GREEN, async () => argb(await computed(cell(1, 'correcta'), 'background-color'))],
      [
        'cell 2',
        '0x2C9E9E9E',
        async () => argb(await computed(cell(2, 'sin responder'), 'background-color')),
      ],
      [
        'cell 3 label',
        '0xFFFFFFFF',
        async () => argb(await computed(cell(3, 'correcta'), 'color')),
      ],
      [
        'cell size',
        [37, 37],
        async () => [
          (await box(cell(1, 'correcta'))).width,
          (await box(cell(1, 'correcta'))).height,
        ],
      ],
    ]);
    await cell(5, 'sin responder').click();
    await grid.waitFor({ state: 'detached' });
    await expect.poll(() => restingPage(page)).toBe(4);
    const q5 = questions[4]!;
    await rowOf(page, 4, wrongOf(q5)).click();
    await expect.poll(async () => (await sounds()).length).toBe(4);
    await shot(page, '12_jumped');

    // Save: the exam stays up while the list reloads, then the list shows the new counts.
    const saved = page.waitForResponse((response) => response.request().method() === 'PATCH');
    await exam.getByRole('button', { name: 'Guardar' }).click();
    const answer = await saved;
    expect(answer.status()).toBe(200);
    // The list reloads behind the exam, which stays up until it is done.
    expect(await exam.isVisible()).toBe(true);
    const body = answer.request().postDataJSON() as {
      options: { id: number; is_marked: number }[];
    };
    expect(body.options.map((o) => o.id)).toEqual([
      correctOf(q1).id,
      correctOf(q3).id,
      wrongOf(q5).id,
    ]);
    expect(body.options.every((o) => o.is_marked === 1)).toBe(true);
    await exam.waitFor({ state: 'detached', timeout: 15_000 });
    const score = listPage.getByTestId('balotary-card').first().getByTestId('balotary-card-score');
    expect(await score.textContent()).toBe(scoreBefore!.replace(/^\d+/, '2'));
    await shot(page, '13_saved_list');

    // The same exam again: the saved answers come marked, coloured as marked, with no radio filled.
    await listPage.getByTestId('balotary-card').first().click();
    await exam.getByTestId('exam-pager').waitFor();
    expect(await look(rowOf(page, 0, correctOf(q1)))).toEqual({
      color: GREEN,
      bold: true,
      selectable: true,
    });
    expect(await rowOf(page, 0, correctOf(q1)).getAttribute('aria-checked')).toBe('false');
    await exam.getByRole('button', { name: 'Todas las preguntas' }).click();
    await grid.waitFor();
    for (const n of [1, 3, 5]) await cell(n, 'marcada').waitFor();
    await shot(page, '14_reopened_grid');
    await page.keyboard.press('Escape');
    await grid.waitFor({ state: 'detached' });

    // Back asks before leaving; "Cancelar" stays.
    await page.goBack();
    await page.getByRole('dialog', { name: 'Salir del examen' }).waitFor();
    await shot(page, '15_exit_confirmation');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(exam.isVisible()).resolves.toBe(true);

    expect(consoleLines.filter((line) => /pageerror|CSP violation/.test(line))).toEqual([]);
    await context.close();
  });
});
