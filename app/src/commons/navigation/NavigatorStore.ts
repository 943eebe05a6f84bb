import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { Route } from './Route';

export type RoutePhase = 'entering' | 'shown' | 'leaving';

export interface RouteEntry {
  route: Route;
  phase: RoutePhase;
}

/**
 * A stack of routes. Routes below the top stay built; a popped route stays
 * until its reverse transition has played (`finishLeaving`).
 */
export class NavigatorStore {
  entries: RouteEntry[] = [];
  /** Navigators nested inside this one's routes, by the route that holds them. */
  private readonly children = observable.map<number, NavigatorStore>({}, { deep: false });
  /** Routes whose screen refuses the back key while it is on top, besides those made so. */
  private readonly guarded = observable.set<number>();

  constructor(
    readonly parent: NavigatorStore | null = null,
    initial: Route[] = [],
  ) {
    this.entries = initial.map((route) => ({ route, phase: 'shown' }));
    makeObservable<NavigatorStore, 'remove' | 'setPhase'>(this, {
      entries: observable.ref,
      routes: computed,
      top: computed,
      push: action,
      pop: action,
      replace: action,
      pushAndRemoveUntil: action,
      finishEntering: action,
      finishLeaving: action,
      remove: action,
      setPhase: action,
    });
  }

  get root(): NavigatorStore {
    return this.parent ? this.parent.root : this;
  }

  /** The routes that count: everything not on its way out. */
  get routes(): Route[] {
    return this.entries.filter((e) => e.phase !== 'leaving').map((e) => e.route);
  }

  get top(): Route | undefined {
    const routes = this.routes;
    return routes[routes.length - 1];
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  push(route: Route): void {
    this.entries = [...this.entries, { route, phase: 'entering' }];
  }

  /** Pops the top route; a navigator with one route left keeps it and answers false. */
  pop(): boolean {
    if (!this.canPop) return false;
    const top = this.top as Route;
    this.setPhase(top, ['entering', 'shown'], 'leaving');
    this.children.delete(top.id);
    return true;
  }

  /** Replaces the top route: the new one enters, the old one goes without a transition. */
  replace(route: Route): void {
    const top = this.top;
    if (top) this.remove(top);
    this.push(route);
  }

  /** Pushes the route and removes every route below it. */
  pushAndRemoveUntil(route: Route): void {
    for (const r of this.routes) this.remove(r);
    this.push(route);
  }

  finishEntering(route: Route): void {
    this.setPhase(route, ['entering'], 'shown');
  }

  /** Entries are replaced, never changed, so each route's view sees its own change. */
  private setPhase(route: Route, from: RoutePhase[], to: RoutePhase): void {
    this.entries = this.entries.map((e) =>
      e.route === route && from.includes(e.phase) ? { route, phase: to } : e,
    );
  }

  finishLeaving(route: Route): void {
    this.entries = this.entries.filter((e) => e.route !== route || e.phase !== 'leaving');
  }

  private remove(route: Route): void {
    this.entries = this.entries.filter((e) => e.route !== route);
    this.children.delete(route.id);
  }

  attachChild(route: Route, child: NavigatorStore): () => void {
    runInAction(() => this.children.set(route.id, child));
    return () =>
      runInAction(() => {
        if (this.children.get(route.id) === child) this.children.delete(route.id);
      });
  }

  /** The route refuses the back key while it is on top, until the returned function is called. */
  guardBack(route: Route): () => void {
    runInAction(() => this.guarded.add(route.id));
    return () => runInAction(() => this.guarded.delete(route.id));
  }

  private get topBlocksBack(): boolean {
    const top = this.top;
    return !!top && (top.blocksBack || this.guarded.has(top.id));
  }

  /** The navigator nested in the top route, if any. */
  get activeChild(): NavigatorStore | undefined {
    const top = this.top;
    return top ? this.children.get(top.id) : undefined;
  }

  /**
   * What the system back key does here: the innermost navigator that can pop
   * pops, unless the route on top blocks it. Answers false when nothing
   * handled the key, so the application may leave.
   */
  handleBack(): boolean {
    if (this.topBlocksBack) return true;
    const child = this.activeChild;
    if (child?.handleBack()) return true;
    return this.pop();
  }

  /** Whether a back key press would be handled here rather than leave the application. */
  get wantsBack(): boolean {
    if (this.topBlocksBack) return true;
    if (this.activeChild?.wantsBack) return true;
    return this.canPop;
  }
}
