import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts, type Toast } from '../../../kit';
import { plainRoutes, stack, topRoute } from '../../../test/routes';
import { _initializeApp } from './splash_view';

let toasts: Toast[];
let restore: () => void;
let lines: string[];

beforeEach(() => {
  ({ toasts, restore } = recordToasts());
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => restore());

/** The splash screen's route, with the home screen it gives way to. */
function splash() {
  plainRoutes('/splash', '/home');
  return topRoute();
}

describe('_initializeApp', () => {
  it('opens "/home" only after the account check has finished', async () => {
    let finish: () => void = () => {};
    const check = new Promise<void>((resolve) => (finish = resolve));
    const started = _initializeApp({ validateIfUserExists: () => check }, splash());

    await Promise.resolve();
    expect(lines).toEqual(['_initializeApp']);
    expect(stack()).toEqual(['/splash']);
    finish();
    await started;
    expect(stack()).toEqual(['/home']);
    expect(toasts).toEqual([]);
  });

  it('leaves only once its logo has been drawn, however quickly the check ends', async () => {
    let drawn: () => void = () => {};
    const logo = new Promise<void>((resolve) => (drawn = resolve));
    const started = _initializeApp({ validateIfUserExists: async () => {} }, splash(), logo);

    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stack()).toEqual(['/splash']);
    drawn();
    await started;
    expect(stack()).toEqual(['/home']);
  });

  it('stays on the splash screen with the red "Error" toast for 3 seconds when the check fails', async () => {
    await _initializeApp(
      { validateIfUserExists: () => Promise.reject(new Error('Failed to login shadow user')) },
      splash(),
    );
    expect(stack()).toEqual(['/splash']);
    expect(lines).toEqual([
      '_initializeApp',
      'Error initializing app: Failed to login shadow user',
    ]);
    expect(toasts).toMatchObject([
      {
        title: 'Error',
        message: 'Error initializing app: Failed to login shadow user',
        background: '#F44336',
        color: '#FFFFFF',
        duration: 3000,
      },
    ]);
  });
});
