import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { OUT_DIR, REPO_DIR } from './paths.js';

/** The last commit before the work on the web app's start and its pages. */
export const BEFORE_COMMIT = '2f2e6af';

/**
 * The app as it was at BEFORE_COMMIT, built as the benchmark builds the current one, so that the
 * start part can put the before and after figures side by side, measured the same way. Made once
 * (the commit's files unpacked into a folder of their own, its dependencies installed, the app
 * built) and kept under bench/.out/before/; delete that folder to make it again.
 */
export function beforeBuild(log: (line: string) => void): string {
  const dir = join(OUT_DIR, 'before', BEFORE_COMMIT);
  const build = join(dir, 'app');
  if (existsSync(join(build, 'index.html'))) return build;
  const source = join(dir, 'source');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  log(`building the app of ${BEFORE_COMMIT} once (kept in ${dir})`);
  // An archive, not a worktree: nothing is added to the repository's own records.
  const archive = execFileSync('git', ['archive', '--format=tar', BEFORE_COMMIT], {
    cwd: REPO_DIR,
    maxBuffer: 512 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', source], { input: archive });
  const run = (args: string[], env: Record<string, string> = {}) =>
    execFileSync('npm', args, { cwd: source, stdio: 'inherit', env: { ...process.env, ...env } });
  try {
    run(['ci', '--no-audit', '--no-fund']);
    run(['run', 'build', '-w', 'app'], {
      NODE_ENV: 'production',
      VITE_API_PRODUCTION_URL: 'same-origin',
      VARDELO_OUT_DIR: build,
    });
  } catch (error) {
    rmSync(build, { recursive: true, force: true });
    throw error;
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
  return build;
}
