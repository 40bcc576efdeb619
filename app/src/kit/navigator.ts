import type { ReactElement } from 'react';
import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { Get, type Registry } from './registry';

/** Route arguments: a string-keyed map read once by a controller's on-init. */
export type RouteArgs = Readonly<Record<string, unknown>>;

export interface Binding {
  /** Registers the route's controllers; runs before the page is built. */
  dependencies(): void;
}

/** What a route shows: its page builder and the binding that registers its controllers. */
export interface RouteScreen {
  page: () => ReactElement;
  binding?: Binding;
}

/**
 * A row of the route table. A lazy row (`load`, a dynamic import) fetches its screen's code
 * when the route is first opened, so the first start downloads only the screens it shows.
 */
export type RouteDef = { name: string } & (RouteScreen | { load: () => Promise<RouteScreen> });

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface PopGuard {
  canPop(): boolean;
  onPopRefused(): void;
}

/** Presentation options of a dialog or bottom-sheet route; the host reads them. */
export interface OverlayOptions {
  /** Tapping outside closes the route (default true). */
  dismissible?: boolean;
  /** Passed to the host's container (MUI Dialog or Drawer props). */
  props?: Record<string, unknown>;
}

export class RouteEntry {
  /** Null while a lazy route's code is on the way. */
  element: ReactElement | null = null;
  /** A lazy route's code is on the way: what shows is the pending page, not its screen. */
  loading = false;
  popGuard: PopGuard | undefined;
  readonly done: Promise<unknown>;
  private settle!: (result: unknown) => void;

  constructor(
    readonly id: number,
    readonly kind: RouteKind,
    readonly name: string | undefined,
    readonly args: RouteArgs,
    readonly options: OverlayOptions = {},
  ) {
    this.done = new Promise((resolve) => (this.settle = resolve));
    makeObservable(this, { element: observable.ref, loading: observable });
  }

  complete(result: unknown): void {
    this.settle(result);
  }
}

export class UnknownRouteError extends Error {}

/** Screens whose code has arrived, for every navigator. */
const loadedScreens = new WeakMap<RouteDef, RouteScreen>();

async function loadScreen(def: RouteDef & { load: () => Promise<RouteScreen> }) {
  const screen = await def.load();
  loadedScreens.set(def, screen);
  return screen;
}

/** Fetches the code of these lazy routes now, so that opening them later builds at once. */
export async function preloadRoutes(routes: readonly RouteDef[]): Promise<void> {
  await Promise.all(routes.map((route) => ('load' in route ? loadScreen(route) : undefined)));
}

/**
 * One root stack of routes. Pages, dialogs and bottom sheets are all routes, so back closes whichever is on top.
 * Each route owns the registry instances its binding or page builder created; they are closed when it leaves.
 */
export class Navigator {
  private readonly stack: IObservableArray<RouteEntry> = observable.array([], { deep: false });
  private readonly table = new Map<string, RouteDef>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private building: RouteEntry | undefined;
  private initial: RouteEntry | undefined;
  private pendingLink: { name: string; args: RouteArgs } | undefined;

  /** What a back action with a single route left does (closing the app on Android). */
  exitHandler: () => void = () => {};

  /** What a lazy route shows while its code is on the way. */
  pendingPage: () => ReactElement | null = () => null;

  /** Told when a lazy route's code could not be fetched; the route has been closed by then. */
  loadFailedHandler: (name: string, error: unknown) => void = () => {};

  constructor(private readonly registry: Registry = Get) {}

  setRoutes(routes: readonly RouteDef[]): void {
    this.table.clear();
    for (const route of routes) this.table.set(route.name, route);
  }

  hasRoute(name: string): boolean {
    return this.table.has(name);
  }

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Name of the topmost named route (dialogs and unnamed pages above it do not count). */
  get currentRouteName(): string | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const name = this.stack[i]?.name;
      if (name !== undefined) return name;
    }
    return undefined;
  }

  /** Arguments of the route being built, else of the route on top. */
  get arguments(): RouteArgs {
    return (this.building ?? this.top)?.args ?? {};
  }

  /**
   * Opens the initial route. A link to another named route (a URL opened in a browser) is pushed once the initial
   * route has left the stack, so the splash screen still runs first.
   */
  start(initialRoute: string, link?: { name: string; args?: RouteArgs }): void {
    this.initial = this.pushEntry(this.namedEntry(initialRoute, {}));
    if (link && link.name !== initialRoute && this.hasRoute(link.name)) {
      this.pendingLink = { name: link.name, args: link.args ?? {} };
    }
    this.changed();
  }

  pushNamed(name: string, args: RouteArgs = {}): Promise<unknown> {
    const entry = this.pushEntry(this.namedEntry(name, args));
    this.changed();
    return entry.done;
  }

  push(page: () => ReactElement): Promise<unknown> {
    const entry = new RouteEntry(this.nextId++, 'page', undefined, {});
    this.build(entry, undefined, page);
    this.pushEntry(entry);
    this.changed();
    return entry.done;
  }

  /**
   * The named route takes the place of the top route. The new route is built first, so instances its page builder
   * looks up move to it and survive the removal of the old route.
   */
  replaceNamed(name: string, args: RouteArgs = {}): Promise<unknown> {
    const old = this.top;
    const entry = this.namedEntry(name, args);
    runInAction(() => {
      if (old) this.stack[this.stack.length - 1] = entry;
      else this.stack.push(entry);
    });
    if (old) this.retire(old, undefined);
    this.changed();
    return entry.done;
  }

  /** Removes the top route and pushes the named one, handing it the removed route's instances. */
  replaceCurrentAndPushNamed(name: string, args: RouteArgs = {}): Promise<unknown> {
    const def = this.require(name);
    const old = this.top;
    const entry = new RouteEntry(this.nextId++, 'page', name, args);
    if (old) {
      this.registry.transferOwnership(old.id, entry.id);
      runInAction(() => this.stack.remove(old));
      old.complete(undefined);
    }
    this.buildNamed(entry, def);
    this.pushEntry(entry);
    this.changed();
    return entry.done;
  }

  /** Pops the top route, ignoring any pop guard (explicit back buttons, after saving). */
  back(result?: unknown): void {
    const top = this.top;
    if (!top) return;
    if (this.stack.length === 1) {
      this.exitHandler();
      return;
    }
    this.remove(top, result);
  }

  /** The system back action: asks the top route's pop guard first. */
  maybePop(): void {
    const guard = this.top?.popGuard;
    if (guard && !guard.canPop()) {
      guard.onPopRefused();
      return;
    }
    this.back();
  }

  /** Closes a given route wherever it is (a dialog dismissed by a tap outside it). */
  remove(entry: RouteEntry, result?: unknown): void {
    if (!this.stack.includes(entry)) return;
    runInAction(() => this.stack.remove(entry));
    this.retire(entry, result);
    this.changed();
  }

  /** Closes the dialogs and sheets above the topmost page, each answering `result`. */
  closeOverlays(result?: unknown): void {
    while (this.top && this.top.kind !== 'page') this.remove(this.top, result);
  }

  showDialog<T>(content: () => ReactElement, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.pushOverlay('dialog', content, options) as Promise<T | undefined>;
  }

  showBottomSheet<T>(
    content: () => ReactElement,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.pushOverlay('sheet', content, options) as Promise<T | undefined>;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops every route (tests). */
  reset(): void {
    const entries = [...this.stack];
    runInAction(() => this.stack.clear());
    for (const entry of entries.reverse()) this.retire(entry, undefined);
    this.initial = undefined;
    this.pendingLink = undefined;
  }

  private pushOverlay(kind: RouteKind, content: () => ReactElement, options: OverlayOptions) {
    const entry = new RouteEntry(this.nextId++, kind, undefined, this.top?.args ?? {}, options);
    // Overlay content only reads controllers; it must not claim the page's instances.
    const element = this.registry.runInScope(entry.id, false, content);
    runInAction(() => (entry.element = element));
    this.pushEntry(entry);
    this.changed();
    return entry.done;
  }

  private namedEntry(name: string, args: RouteArgs): RouteEntry {
    const def = this.require(name);
    const entry = new RouteEntry(this.nextId++, 'page', name, args);
    this.buildNamed(entry, def);
    return entry;
  }

  /** Builds at once when the screen's code is at hand, else once it has arrived. */
  private buildNamed(entry: RouteEntry, def: RouteDef): void {
    const screen = 'load' in def ? loadedScreens.get(def) : def;
    if (screen) {
      this.build(entry, screen.binding, screen.page);
      return;
    }
    if (!('load' in def)) return;
    const pending = this.pendingPage();
    runInAction(() => {
      entry.element = pending;
      entry.loading = true;
    });
    loadScreen(def).then(
      (loaded) => {
        // A route closed while its code was on the way builds nothing and claims nothing.
        if (this.stack.includes(entry)) this.build(entry, loaded.binding, loaded.page);
      },
      (error: unknown) => {
        this.remove(entry);
        this.loadFailedHandler(def.name, error);
      },
    );
  }

  private build(entry: RouteEntry, binding: Binding | undefined, page: () => ReactElement): void {
    const previous = this.building;
    this.building = entry;
    try {
      const element = this.registry.runInScope(entry.id, true, () => {
        binding?.dependencies();
        return page();
      });
      runInAction(() => {
        entry.element = element;
        entry.loading = false;
      });
    } finally {
      this.building = previous;
    }
  }

  private pushEntry(entry: RouteEntry): RouteEntry {
    runInAction(() => this.stack.push(entry));
    return entry;
  }

  private retire(entry: RouteEntry, result: unknown): void {
    this.registry.releaseOwner(entry.id);
    entry.complete(result);
  }

  private require(name: string): RouteDef {
    const def = this.table.get(name);
    if (!def) throw new UnknownRouteError(`Unknown route ${name}`);
    return def;
  }

  private changed(): void {
    if (this.pendingLink && this.initial && !this.stack.includes(this.initial)) {
      const link = this.pendingLink;
      this.pendingLink = undefined;
      // A reload of the home screen's URL lands on the home screen, not on a second one.
      if (link.name !== this.currentRouteName) {
        this.pushNamed(link.name, link.args);
        return;
      }
    }
    for (const listener of this.listeners) listener();
  }
}

/** The app's single navigator. */
export const Nav = new Navigator();
