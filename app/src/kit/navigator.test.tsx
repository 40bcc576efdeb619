import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Registry } from './registry';
import { Navigator, UnknownRouteError, type RouteArgs, type RouteScreen } from './navigator';
import { NavigatorHost, PopGuard } from './navigator_host';

/** A controller that records its lifecycle and the route arguments it saw in on-init. */
function controllerClass(name: string) {
  const Controller = class {
    static readonly log: string[] = [];
    args: RouteArgs = {};
    constructor(private readonly nav: Navigator) {}
    onInit() {
      this.args = this.nav.arguments;
      Controller.log.push(`${name}:init`);
    }
    onClose() {
      Controller.log.push(`${name}:close`);
    }
  };
  Object.defineProperty(Controller, 'name', { value: name });
  return Controller;
}

function setup() {
  const registry = new Registry();
  const nav = new Navigator(registry);
  const Start = controllerClass('Start');
  const Engine = controllerClass('Engine');
  const Result = controllerClass('Result');
  const Review = controllerClass('Review');
  const page = (token: typeof Start, recreatable = true): RouteScreen => ({
    binding: {
      dependencies: () => registry.lazyPut(token, () => new token(nav), { recreatable }),
    },
    page: () => {
      registry.find(token);
      return <div>{token.name}</div>;
    },
  });
  nav.setRoutes([
    { name: '/splash', page: () => <div>splash</div> },
    { name: '/home', page: () => <div>home</div> },
    { name: '/start', ...page(Start) },
    { name: '/quiz', ...page(Engine) },
    { name: '/result', ...page(Result) },
    { name: '/review', ...page(Review) },
    { name: '/plain', ...page(Review, false) },
  ]);
  const alive = (token: typeof Start) => registry.isInstantiated(token);
  return { registry, nav, Start, Engine, Result, Review, alive };
}

describe('Navigator', () => {
  it('runs the binding before the page builder and hands the route arguments to on-init', () => {
    const { nav, registry, Engine } = setup();
    nav.start('/home');
    nav.pushNamed('/quiz', { masterExamId: 7 });
    expect(registry.find(Engine).args).toEqual({ masterExamId: 7 });
    expect(nav.currentRouteName).toBe('/quiz');
  });

  it('closes a route controller on back and builds a fresh one on the next visit', () => {
    const { nav, registry, Start, alive } = setup();
    nav.start('/home');
    nav.pushNamed('/start');
    const first = registry.find(Start);
    nav.back();
    expect(alive(Start)).toBe(false);
    expect(Start.log).toEqual(['Start:init', 'Start:close']);
    nav.pushNamed('/start');
    expect(registry.find(Start)).not.toBe(first);
  });

  it('drops a plain lazy registration with its route, so only the binding brings it back', () => {
    const { nav, registry, Review } = setup();
    nav.start('/home');
    nav.pushNamed('/plain');
    nav.back();
    expect(registry.isRegistered(Review)).toBe(false);
    nav.pushNamed('/plain');
    expect(registry.isInstantiated(Review)).toBe(true);
  });

  it('replace closes the replaced route controllers', () => {
    const { nav, alive, Start } = setup();
    nav.start('/home');
    nav.pushNamed('/start');
    nav.replaceNamed('/home');
    expect(alive(Start)).toBe(false);
    expect(nav.entries.map((entry) => entry.name)).toEqual(['/home', '/home']);
  });

  it('throws on an unknown route name', () => {
    const { nav } = setup();
    expect(() => nav.pushNamed('/nowhere')).toThrow(UnknownRouteError);
  });

  describe('the mock-exam flow', () => {
    /** /home → /start → /quiz, then the finished exam is replaced by its result. */
    function finishExam() {
      const context = setup();
      const { nav } = context;
      nav.start('/home');
      nav.pushNamed('/start');
      nav.pushNamed('/quiz', { masterExamId: 3 });
      nav.replaceCurrentAndPushNamed('/result', { examId: 41 });
      return context;
    }

    it('keeps the exam engine alive while the result screen that replaced it is open', () => {
      const { nav, registry, alive, Engine, Result } = finishExam();
      expect(nav.entries.map((entry) => entry.name)).toEqual(['/home', '/start', '/result']);
      expect(alive(Engine)).toBe(true);
      expect(registry.find(Result).args).toEqual({ examId: 41 });
    });

    it('discards the engine when the result screen is closed by going back', () => {
      const { nav, alive, Engine, Result, Start } = finishExam();
      nav.back();
      expect(alive(Engine)).toBe(false);
      expect(alive(Result)).toBe(false);
      expect(alive(Start)).toBe(true);
    });

    it('"Repetir" keeps the engine for the new exam screen and drops the old result controller', () => {
      const { nav, registry, alive, Engine, Result } = finishExam();
      const engine = registry.find(Engine);
      nav.replaceNamed('/quiz', { masterExamId: 3 });
      expect(registry.find(Engine)).toBe(engine);
      expect(alive(Result)).toBe(false);
      expect(Engine.log).toEqual(['Engine:init']);

      // Leaving the repeated exam closes the engine with its new route.
      nav.back();
      expect(alive(Engine)).toBe(false);
    });

    it('"Cerrar" removes the flow controllers and replaces the result screen by home', () => {
      const { nav, registry, alive, Engine, Result, Start } = finishExam();
      for (const token of [Start, Engine, Result]) registry.delete(token);
      nav.replaceNamed('/home');
      expect(nav.entries.map((entry) => entry.name)).toEqual(['/home', '/start', '/home']);
      expect([alive(Start), alive(Engine), alive(Result)]).toEqual([false, false, false]);
      // The start screen below was kept: its next build finds a fresh controller.
      expect(registry.isRegistered(Start)).toBe(true);
    });

    it('a review pushed over the result leaves the engine and the result in place', () => {
      const { nav, alive, Engine, Result, Review } = finishExam();
      nav.pushNamed('/review', { id: 41, status: 3 });
      nav.back();
      expect([alive(Engine), alive(Result), alive(Review)]).toEqual([true, true, false]);
    });

    it('finishing from the exit dialog replaces the dialog and keeps the exam screen below it', async () => {
      const context = setup();
      const { nav, alive, Engine } = context;
      nav.start('/home');
      nav.pushNamed('/quiz', { masterExamId: 3 });
      const answer = nav.showDialog<boolean>(() => <div>confirm</div>);
      nav.replaceCurrentAndPushNamed('/result', { examId: 5 });
      await expect(answer).resolves.toBeUndefined();
      expect(nav.entries.map((entry) => entry.name ?? entry.kind)).toEqual([
        '/home',
        '/quiz',
        '/result',
      ]);
      expect(alive(Engine)).toBe(true);
    });
  });

  describe('dialogs and sheets', () => {
    it('are routes: back closes the top one and resolves it with the result', async () => {
      const { nav } = setup();
      nav.start('/home');
      const sheet = nav.showBottomSheet<string>(() => <div>sheet</div>);
      const dialog = nav.showDialog<boolean>(() => <div>dialog</div>);
      expect(nav.entries.map((entry) => entry.kind)).toEqual(['page', 'sheet', 'dialog']);
      nav.back(true);
      await expect(dialog).resolves.toBe(true);
      nav.back();
      await expect(sheet).resolves.toBeUndefined();
      expect(nav.entries).toHaveLength(1);
    });

    it('close together above the top page, each answering the given result', async () => {
      const { nav } = setup();
      nav.start('/home');
      nav.pushNamed('/quiz');
      const sheet = nav.showBottomSheet<boolean>(() => <div>sheet</div>);
      const dialog = nav.showDialog<boolean>(() => <div>dialog</div>);
      nav.closeOverlays(true);
      await expect(Promise.all([sheet, dialog])).resolves.toEqual([true, true]);
      nav.closeOverlays(true);
      expect(nav.entries.map((entry) => entry.name)).toEqual(['/home', '/quiz']);
    });

    it('do not claim the page controllers they look up', () => {
      const { nav, registry, alive, Engine } = setup();
      nav.start('/home');
      nav.pushNamed('/quiz');
      nav.showDialog(() => {
        registry.find(Engine);
        return <div>grid</div>;
      });
      nav.back();
      expect(alive(Engine)).toBe(true);
    });
  });

  describe('system back', () => {
    it('asks the pop guard, which can refuse and react', () => {
      const { nav } = setup();
      nav.start('/home');
      nav.pushNamed('/quiz');
      const refused = vi.fn();
      nav.top!.popGuard = { canPop: () => false, onPopRefused: refused };
      nav.maybePop();
      expect(refused).toHaveBeenCalledTimes(1);
      expect(nav.currentRouteName).toBe('/quiz');
      // An explicit back (after saving) is not guarded.
      nav.back();
      expect(nav.currentRouteName).toBe('/home');
    });

    it('closes a dialog above a guarded page without asking the guard', () => {
      const { nav } = setup();
      nav.start('/home');
      nav.pushNamed('/quiz');
      const refused = vi.fn();
      nav.top!.popGuard = { canPop: () => false, onPopRefused: refused };
      nav.showDialog(() => <div>confirm</div>);
      nav.maybePop();
      expect(refused).not.toHaveBeenCalled();
      expect(nav.top?.name).toBe('/quiz');
    });

    it('leaves the app when only one route is left', () => {
      const { nav } = setup();
      const exit = vi.fn();
      nav.exitHandler = exit;
      nav.start('/home');
      nav.maybePop();
      expect(exit).toHaveBeenCalledTimes(1);
      expect(nav.entries).toHaveLength(1);
    });
  });

  it('pushes a linked route once the splash screen has replaced itself', () => {
    const { nav, registry, Review } = setup();
    nav.start('/splash', { name: '/review', args: { id: 2 } });
    expect(nav.entries.map((entry) => entry.name)).toEqual(['/splash']);
    nav.replaceNamed('/home');
    expect(nav.entries.map((entry) => entry.name)).toEqual(['/home', '/review']);
    expect(registry.find(Review).args).toEqual({ id: 2 });
  });

  it('does not push a linked route that the splash screen already opened', () => {
    const { nav } = setup();
    nav.start('/splash', { name: '/home' });
    nav.replaceNamed('/home');
    expect(nav.entries.map((entry) => entry.name)).toEqual(['/home']);
  });

  it('an unnamed page keeps the URL of the named route below it', () => {
    const { nav } = setup();
    nav.start('/home');
    nav.pushNamed('/start');
    nav.push(() => <div>unnamed</div>);
    expect(nav.currentRouteName).toBe('/start');
  });
});

describe('lazy routes', () => {
  /** A route whose screen's code arrives when the test says so. */
  function lazySetup() {
    const registry = new Registry();
    const nav = new Navigator(registry);
    const Lazy = controllerClass('Lazy');
    const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const screen: RouteScreen = {
      binding: { dependencies: () => registry.lazyPut(Lazy, () => new Lazy(nav)) },
      page: () => {
        registry.find(Lazy);
        return <div>lazy page</div>;
      },
    };
    const load = vi.fn(
      () =>
        new Promise<RouteScreen>((resolve, reject) =>
          loads.push({ resolve: () => resolve(screen), reject }),
        ),
    );
    const failed = vi.fn();
    nav.loadFailedHandler = failed;
    nav.pendingPage = () => <div>cargando</div>;
    nav.setRoutes([
      { name: '/home', page: () => <div>home</div> },
      { name: '/lazy', load },
    ]);
    nav.start('/home');
    const arrive = async (index = 0) => {
      await act(async () => loads[index]?.resolve());
    };
    return { registry, nav, Lazy, loads, load, failed, arrive };
  }

  it('builds the screen once its code arrives: binding in the route, arguments to on-init', async () => {
    const { registry, nav, Lazy, arrive } = lazySetup();
    Lazy.log.length = 0;
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.pushNamed('/lazy', { id: 3 }));
    expect(nav.currentRouteName).toBe('/lazy');
    expect(registry.isInstantiated(Lazy)).toBe(false);
    expect(screen.getByText('cargando')).toBeVisible();
    const route = screen.getByText('cargando').closest('[data-route="/lazy"]');
    expect(route?.getAttribute('aria-busy')).toBe('true');
    await arrive();
    expect(screen.getByText('lazy page')).toBeVisible();
    expect(screen.queryByText('cargando')).toBeNull();
    expect(route?.getAttribute('aria-busy')).toBeNull();
    expect(registry.find(Lazy).args).toEqual({ id: 3 });
    act(() => nav.back());
    expect(Lazy.log).toEqual(['Lazy:init', 'Lazy:close']);
  });

  it('builds at once on later visits, fetching the code only once', async () => {
    const { nav, load, arrive } = lazySetup();
    nav.pushNamed('/lazy');
    await arrive();
    nav.back();
    nav.pushNamed('/lazy');
    expect(nav.top?.element).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('builds nothing for a route closed before its code arrived', async () => {
    const { registry, nav, Lazy, arrive } = lazySetup();
    Lazy.log.length = 0;
    nav.pushNamed('/lazy');
    nav.back();
    await arrive();
    expect(registry.isInstantiated(Lazy)).toBe(false);
    expect(Lazy.log).toEqual([]);
    expect(nav.currentRouteName).toBe('/home');
  });

  it('closes the route and tells the handler when the code cannot be fetched', async () => {
    const { nav, loads, failed } = lazySetup();
    const done = nav.pushNamed('/lazy');
    const error = new Error('sin conexión');
    await act(async () => loads[0]?.reject(error));
    expect(nav.currentRouteName).toBe('/home');
    expect(failed).toHaveBeenCalledWith('/lazy', error);
    await expect(done).resolves.toBeUndefined();
  });
});

describe('NavigatorHost', () => {
  it('shows only the top page, with any dialog over it, and keeps lower pages mounted', async () => {
    const { nav } = setup();
    nav.start('/home');
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.pushNamed('/start'));
    expect(screen.getByText('home', { selector: 'div' }).parentElement).toHaveStyle({
      display: 'none',
    });
    expect(screen.getByText('Start')).toBeVisible();
    act(() => void nav.showDialog(() => <p>¿Salir?</p>));
    // The dialog's frame comes with the first overlay.
    expect(await screen.findByText('¿Salir?')).toBeVisible();
    expect(screen.getByText('Start')).toBeInTheDocument();
  });

  it('a PopGuard on the page refuses the system back action', () => {
    const registry = new Registry();
    const nav = new Navigator(registry);
    const refused = vi.fn();
    nav.setRoutes([
      { name: '/home', page: () => <div>home</div> },
      {
        name: '/exam',
        page: () => (
          <PopGuard canPop={false} onPopRefused={refused}>
            <div>exam</div>
          </PopGuard>
        ),
      },
    ]);
    nav.start('/home');
    nav.pushNamed('/exam');
    render(<NavigatorHost navigator={nav} />);
    act(() => nav.maybePop());
    expect(refused).toHaveBeenCalledTimes(1);
    expect(nav.currentRouteName).toBe('/exam');
  });
});
