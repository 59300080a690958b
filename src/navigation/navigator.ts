import type { ReactNode } from 'react';
import { Observable } from '@/utils/observable';

// A route stack in plain TypeScript; React reads it through `subscribe`.
// Pages below the top stay mounted (and so keep their state); dialogs sit on
// the same stack and draw over the page below them.

export type RouteKind = 'page' | 'dialog';

/** Returns false to refuse the system back action. */
export type BackHandler = () => boolean;

export interface RouteEntry {
  readonly id: number;
  readonly name: string | null;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  readonly resolve: (result: unknown) => void;
}

export type RouteTable = Readonly<Record<string, () => ReactNode>>;

let nextId = 1;

export class Navigator extends Observable {
  private stack: readonly RouteEntry[] = [];
  private readonly backHandlers = new Map<number, BackHandler>();
  /** Nested navigators, by the route that shows them (the "sovel_main" route). */
  private readonly children = new Map<number, Navigator>();

  constructor(
    private readonly routes: RouteTable,
    initialRoute: string,
  ) {
    super();
    this.stack = [this.entry(initialRoute, 'page', this.builderOf(initialRoute), () => {})];
  }

  getStack = (): readonly RouteEntry[] => this.stack;

  get top(): RouteEntry {
    const top = this.stack[this.stack.length - 1];
    if (!top) throw new Error('empty route stack');
    return top;
  }

  names(): (string | null)[] {
    return this.stack.map((e) => e.name);
  }

  /** Opens a named route; resolves with what the route is popped with. */
  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.pushEntry<T>(name, 'page', this.builderOf(name));
  }

  /** Opens a screen made by the caller, with its arguments already bound. */
  push<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return this.pushEntry<T>(null, 'page', build);
  }

  showDialog<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return this.pushEntry<T>(null, 'dialog', build);
  }

  /** Closes the topmost screen or dialog; the last route is never removed. */
  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    const top = this.top;
    this.stack = this.stack.slice(0, -1);
    this.emit();
    top.resolve(result);
  }

  /** Replaces the whole stack with one named route. */
  replaceAllNamed(name: string): void {
    this.replaceAllWith(name, this.builderOf(name));
  }

  replaceAll(build: () => ReactNode): void {
    this.replaceAllWith(null, build);
  }

  /**
   * The system back action: the topmost route decides. Returns true when the
   * action was consumed (a route was closed or the route refused it).
   */
  handleBack(): boolean {
    const top = this.top;
    if (this.children.get(top.id)?.handleBack()) return true;
    const handler = this.backHandlers.get(top.id);
    if (handler && !handler()) return true;
    if (this.stack.length <= 1) return false;
    this.pop();
    return true;
  }

  setBackHandler(entry: RouteEntry, handler: BackHandler | null): void {
    if (handler) this.backHandlers.set(entry.id, handler);
    else this.backHandlers.delete(entry.id);
  }

  setChild(entry: RouteEntry, child: Navigator | null): void {
    if (child) this.children.set(entry.id, child);
    else this.children.delete(entry.id);
  }

  private replaceAllWith(name: string | null, build: () => ReactNode): void {
    const old = this.stack;
    this.stack = [this.entry(name, 'page', build, () => {})];
    this.emit();
    for (const e of old) e.resolve(undefined);
  }

  private pushEntry<T>(name: string | null, kind: RouteKind, build: () => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack = [...this.stack, this.entry(name, kind, build, resolve as (r: unknown) => void)];
      this.emit();
    });
  }

  private builderOf(name: string): () => ReactNode {
    const build = this.routes[name];
    if (!build) throw new Error(`unknown route "${name}"`);
    return build;
  }

  private entry(
    name: string | null,
    kind: RouteKind,
    build: () => ReactNode,
    resolve: (r: unknown) => void,
  ): RouteEntry {
    return { id: nextId++, name, kind, build, resolve };
  }

  private emit(): void {
    this.notify();
  }
}
