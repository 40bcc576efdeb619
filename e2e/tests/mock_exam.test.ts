import { describe, expect, it, onTestFailed } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { route, shownPage } from '../support/screens';
import { openPhone, screenshot, settledScreenshot, useStackAndBrowser } from '../support/stack';

// Six questions per mock exam keep the journey short; the pass mark scales with it (55 % → 4).
const e2e = useStackAndBrowser({ env: { MOCK_EXAM_SIZE: '6' } });

interface Option {
  id: number;
  option_text: string;
  is_correct: number;
}
interface Question {
  order_num: number;
  statement: string;
  options: Option[];
}
interface Exam {
  id: number;
  questions: Question[];
  master: { name: string };
}
interface Result {
  id: number;
  score: number;
  min_score: number;
  correct_questions: number;
  incorrect_questions: number;
  pending_questions: number;
}

const MASTER = 'Suboficiales de Armas';
const rgb = {
  examCorrect: 'rgb(115, 177, 166)',
  wrong: 'rgb(255, 41, 78)',
  locked: 'rgb(158, 158, 158)',
  neutral: 'rgb(14, 14, 14)',
  reviewCorrect: 'rgb(11, 204, 109)',
};

/** The answer of a POST "/exam" or a GET "/exam/" + id, whichever comes next. */
function nextExam(page: Page): Promise<Exam> {
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === '/exam' && r.status() === 201)
    .then(async (response) => (await response.json()).data as Exam);
}
function nextResult(page: Page): Promise<Result> {
  return page
    .waitForResponse(
      (r) => /^\/exam\/\d+$/.test(new URL(r.url()).pathname) && r.request().method() === 'GET',
    )
    .then(async (response) => (await response.json()).data as Result);
}

async function textStyle(option: Locator) {
  // The label is the span holding the row's whole text (the radio mark and the ripple hold none).
  return option.evaluate((row) => {
    const spans = Array.from(row.querySelectorAll('span'));
    const span = spans.find((s) => s.textContent !== '' && s.textContent === row.textContent)!;
    const style = getComputedStyle(span);
    return {
      color: style.color,
      weight: style.fontWeight,
      underline: style.textDecorationLine,
      thickness: style.textDecorationThickness,
    };
  });
}

async function answer(screen: Locator, option: Option) {
  await shownPage(screen).getByRole('radio', { name: option.option_text, exact: true }).click();
  await expect
    .poll(() =>
      shownPage(screen)
        .getByRole('radio', { name: option.option_text, exact: true })
        .getAttribute('aria-checked'),
    )
    .toBe('true');
}

/** Moves the exam pager one page on with the keyboard. */
async function nextPage(screen: Locator, to: number) {
  await screen.getByTestId('exam-pager').press('ArrowRight');
  await settledOn(screen, to);
}

/** Waits until the pager rests on the page: the page operations act on the page it has fully reached. */
async function settledOn(screen: Locator, page: number) {
  const pager = screen.getByTestId('exam-pager');
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(page);
}

const correctOf = (q: Question) => q.options.find((o) => o.is_correct === 1) as Option;
const wrongOf = (q: Question) => q.options.find((o) => o.is_correct === 0) as Option;

/** The shared picture handed to the Web Share API, recorded by a stand-in the page is given. */
interface Shared {
  name: string;
  type: string;
  head: number[];
  size: number;
  text: string;
}
type ShareWindow = { shared: Shared[]; webShareOff?: boolean };
const sharedFiles = (page: Page) => page.evaluate(() => (window as unknown as ShareWindow).shared);

describe('mock exam journey', () => {
  it('takes, evaluates, reviews, shares and repeats a mock exam, then finds both in the history', async () => {
    const { page, context, consoleLines } = await openPhone(e2e.browser, 'about:blank');
    onTestFailed(async () => {
      await screenshot(page, 'mock_failure');
      console.log(consoleLines.join('\n'));
    });
    // A stand-in for the system share sheet; `webShareOff` makes the page take the download way.
    await context.addInitScript(() => {
      const w = window as unknown as ShareWindow;
      w.shared = [];
      Object.defineProperty(navigator, 'canShare', {
        value: (data: ShareData) => !w.webShareOff && (data.files?.length ?? 0) > 0,
      });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          const file = data.files![0]!;
          const bytes = new Uint8Array(await file.arrayBuffer());
          w.shared.push({
            name: file.name,
            type: file.type,
            head: [...bytes.slice(0, 8)],
            size: bytes.length,
            text: data.text ?? '',
          });
        },
      });
    });
    const login = page.waitForResponse(
      (response) => response.url().endsWith('/auth/login/') && response.status() === 200,
    );
    await page.goto(e2e.stack.baseUrl);
    await route(page, '/home').waitFor();
    await login;

    // Start screen: the "(Próx.)" master is refused, an available one is chosen.
    await page.getByRole('button', { name: 'SIMULACRO' }).click();
    const start = route(page, '/simulation');
    await start.getByText('Atender!').waitFor();
    const startButton = start.getByRole('button', { name: 'Iniciar' });
    const fill = () => startButton.evaluate((b) => getComputedStyle(b).backgroundColor);
    expect(await fill()).toMatch(/^rgba\(255, 255, 255, 0\.54/);
    await settledScreenshot(page, 'mock_start');
    await start.getByRole('combobox', { name: 'Examen' }).click();
    const list = page.getByTestId('exam-dropdown-list');
    await list.getByRole('option', { name: `(Próx.) Oficiales de Armas` }).waitFor();
    await settledScreenshot(page, 'mock_start_list');
    await list.getByRole('option', { name: '(Próx.) Oficiales de Armas' }).click();
    await page.getByTestId('toast').getByText('Examen aun no disponible!').waitFor();
    await start.getByRole('combobox', { name: 'Examen' }).click();
    await list.getByRole('option', { name: MASTER, exact: true }).click();
    await start
      .getByText(/^Examen de conocimientos para el ascenso de Suboficiales de Armas/)
      .waitFor();
    expect(await fill()).toBe('rgb(36, 87, 58)');
    await settledScreenshot(page, 'mock_start_chosen');

    // The exam: the server's random draw, answered right, wrong, with the hint, and left open.
    let examArrived = nextExam(page);
    await startButton.click();
    let exam = await examArrived;
    expect(exam.questions).toHaveLength(6);
    const quiz = route(page, '/simulation/quiz');
    await shownPage(quiz).getByText(`1. ${exam.questions[0]!.statement}`).waitFor();
    await expect(quiz.getByRole('heading', { name: exam.master.name }).isVisible()).resolves.toBe(
      true,
    );
    expect((await quiz.locator('header').boundingBox())?.height).toBe(65);
    await settledScreenshot(page, 'mock_exam_first');
    const [q1, q2, q3, , q5] = exam.questions as Question[];

    await answer(quiz, correctOf(q1!));
    await nextPage(quiz, 1);
    await answer(quiz, wrongOf(q2!));
    const row = (option: Option) =>
      shownPage(quiz).getByRole('radio', { name: option.option_text, exact: true });
    expect(await textStyle(row(wrongOf(q2!)))).toMatchObject({ color: rgb.wrong, weight: '700' });
    expect(await textStyle(row(correctOf(q2!)))).toMatchObject({
      color: rgb.examCorrect,
      weight: '700',
    });
    await settledScreenshot(page, 'mock_exam_wrong');

    await nextPage(quiz, 2);
    await quiz.getByRole('button', { name: 'Pista' }).click();
    const selectable = shownPage(quiz).locator('[role="radio"][tabindex]');
    await expect.poll(() => selectable.count()).toBe(2);
    await settledScreenshot(page, 'mock_exam_hint');
    await answer(quiz, correctOf(q3!));

    // The grid jumps over question 4; its cells tell the answers apart.
    await quiz.getByRole('button', { name: 'Todas las preguntas' }).click();
    const grid = page.getByTestId('question-grid');
    const cell = (label: RegExp) => grid.getByRole('button', { name: label });
    const background = (label: RegExp) =>
      cell(label).evaluate((c) => getComputedStyle(c).backgroundColor);
    expect(await background(/^Pregunta 1, correcta/)).toBe(rgb.examCorrect);
    expect(await background(/^Pregunta 2, incorrecta/)).toBe(rgb.wrong);
    expect(await background(/^Pregunta 4, sin responder/)).toBe('rgba(158, 158, 158, 0.173)');
    await settledScreenshot(page, 'mock_exam_grid');
    await cell(/^Pregunta 5,/).click();
    await grid.waitFor({ state: 'detached' });
    await settledOn(quiz, 4);
    await answer(quiz, wrongOf(q5!));

    // "Finalizar": the server evaluates, and its result takes the exam screen's place.
    let resultArrived = nextResult(page);
    await quiz.getByRole('button', { name: 'Finalizar' }).click();
    let result = await resultArrived;
    expect(result).toMatchObject({
      id: exam.id,
      correct_questions: 2,
      incorrect_questions: 2,
      pending_questions: 2,
    });
    const resultScreen = route(page, '/simulation/result');
    const points = resultScreen.getByTestId('result-points');
    await points.waitFor();
    expect(await points.textContent()).toBe(`2/${result.score} Puntos`);
    expect(await page.locator('[data-route="/simulation/quiz"]').count()).toBe(0);
    const rows = await resultScreen.getByTestId('result-row').allTextContents();
    expect(rows).toEqual([
      'Correctas:2Verificar',
      'Incorrectas:2Repasar',
      'No contestadas:2Aprender',
    ]);
    // 2 correct against a pass mark of 4: failed, and said so in text.
    const verdict = resultScreen.getByRole('img', { name: 'Desaprobado' });
    await verdict.waitFor();
    expect((await verdict.boundingBox())?.width).toBe(180);
    const verify = await resultScreen.getByRole('button', { name: /^Verificar/ }).boundingBox();
    expect([verify?.width, verify?.height]).toEqual([80, 22]);
    await settledScreenshot(page, 'mock_result');

    // Each review shows exactly the questions of its group, numbered as in the exam.
    const groups: [string, number[]][] = [
      ['Verificar', [1, 3]],
      ['Repasar', [2, 5]],
      ['Aprender', [4, 6]],
    ];
    for (const [button, numbers] of groups) {
      await resultScreen.getByRole('button', { name: new RegExp(`^${button}`) }).click();
      const review = route(page, '/review/exam/result');
      const header = shownPage(review).locator('[role="radiogroup"]').first();
      await header.waitFor({ timeout: 15_000 });
      const first = exam.questions[numbers[0]! - 1]!;
      await shownPage(review).getByText(`${numbers[0]}. ${first.statement}`).waitFor();
      await review.getByRole('button', { name: 'Todas las preguntas' }).click();
      const cells = await page.getByTestId('question-grid').getByRole('button').allTextContents();
      expect(cells).toEqual(numbers.map(String));
      await settledScreenshot(page, `mock_review_${button.toLowerCase()}_grid`);
      await page.keyboard.press('Escape');
      await page.getByTestId('question-grid').waitFor({ state: 'detached' });

      // The right option is green and underlined; a wrong choice red; the rest grey.
      const reviewRow = (option: Option) =>
        shownPage(review).getByRole('radio', { name: option.option_text, exact: true });
      expect(await textStyle(reviewRow(correctOf(first)))).toEqual({
        color: rgb.reviewCorrect,
        weight: '700',
        underline: 'underline',
        thickness: '2.3px',
      });
      const others = first.options.filter((o) => o.is_correct === 0);
      const styles = await Promise.all(others.map((o) => textStyle(reviewRow(o))));
      const red = styles.filter((s) => s.color === rgb.wrong);
      expect(red.length).toBe(button === 'Repasar' ? 1 : 0);
      expect(styles.filter((s) => s.color === rgb.locked)).toHaveLength(others.length - red.length);

      await review.getByRole('button', { name: 'Teoría' }).click();
      await review.getByTestId('theory-card').waitFor();
      await settledScreenshot(page, `mock_review_${button.toLowerCase()}`);
      await review.getByRole('button', { name: 'Teoría' }).click();
      await review.getByTestId('theory-card').waitFor({ state: 'detached' });
      await review.getByRole('button', { name: 'Back' }).click();
      await points.waitFor();
    }

    // Sharing: the picture of the result in a dialog, then a PNG file to the share sheet.
    const shareOnce = async () => {
      await resultScreen.getByRole('button', { name: 'Compartir resultado' }).click();
      const picture = page.getByTestId('share-picture');
      await picture.waitFor();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      return picture;
    };
    const picture = await shareOnce();
    const region = await resultScreen.getByTestId('result-capture').boundingBox();
    // Drawn at the device's pixel density (2 here).
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      Math.round(region!.width * 2),
    );
    await settledScreenshot(page, 'mock_share_dialog');
    await page.getByRole('button', { name: 'Compartir', exact: true }).click();
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    const [shared] = await sharedFiles(page);
    expect(shared).toMatchObject({ name: 'vardelo.png', type: 'image/png' });
    expect(shared!.head).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(shared!.text).toMatch(/^¡Mira mi resultado obtenido en el simulador \*Vardelo\*! 😎\n/);

    // Without the Web Share API for files, the picture is downloaded instead.
    await page.evaluate(() => ((window as unknown as ShareWindow).webShareOff = true));
    await shareOnce();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Compartir', exact: true }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('vardelo.png');

    // "Repetir": a new exam of the same master, shown at its first question.
    examArrived = nextExam(page);
    await resultScreen.getByRole('button', { name: 'Repetir' }).click();
    const second = await examArrived;
    expect(second.id).not.toBe(exam.id);
    exam = second;
    await shownPage(quiz).getByText(`1. ${exam.questions[0]!.statement}`).waitFor();
    expect(await shownPage(quiz).getAttribute('data-page')).toBe('0');
    await settledScreenshot(page, 'mock_repeat_first');
    await answer(quiz, correctOf(exam.questions[0]!));
    resultArrived = nextResult(page);
    await quiz.getByRole('button', { name: 'Finalizar' }).click();
    result = await resultArrived;
    expect(result).toMatchObject({
      correct_questions: 1,
      incorrect_questions: 0,
      pending_questions: 5,
    });
    await expect.poll(() => points.textContent()).toBe(`1/${result.score} Puntos`);
    await settledScreenshot(page, 'mock_repeat_result');

    // "Cerrar" goes home; the history lists both exams, newest first, and opens a result.
    await resultScreen.getByRole('button', { name: 'Cerrar' }).click();
    const home = page.locator('[data-route="/home"]:not([aria-hidden])');
    await home.getByRole('button', { name: 'HISTORIAL' }).click();
    const cards = route(page, '/statistics').getByTestId('statistics-card');
    await cards.first().waitFor({ timeout: 15_000 });
    const texts = await cards.allTextContents();
    expect(texts).toHaveLength(2);
    expect(texts[0]).toMatch(
      new RegExp(
        `^${MASTER}\\d\\d/\\d\\d/\\d{4} \\d\\d:\\d\\d:\\d\\d [AP]MDuración: \\d+1/${result.score} ptos$`,
      ),
    );
    expect(texts[1]).toMatch(/2\/\d+ ptos$/);
    const look = await cards.first().evaluate((card) => {
      const points = card.querySelector('[data-testid="statistics-points"]')!;
      const style = getComputedStyle(points);
      return [
        getComputedStyle(card).backgroundColor,
        style.color,
        style.fontSize,
        style.fontWeight,
      ];
    });
    expect(look).toEqual(['rgb(36, 87, 58)', 'rgb(254, 231, 0)', '24px', '700']);
    await settledScreenshot(page, 'mock_history');
    await cards.nth(1).click();
    await expect.poll(() => points.textContent(), { timeout: 15_000 }).toMatch(/^2\/\d+ Puntos$/);
    await settledScreenshot(page, 'mock_history_result');

    expect(consoleLines.filter((line) => /CSP violation|pageerror/.test(line))).toEqual([]);
    await context.close();
  }, 240_000);
});
