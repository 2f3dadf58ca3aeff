/**
 * The router: flat paths, each loading its screen module lazily on first use; one screen at a time and
 * no history. The empty path at start shows nothing.
 */
import type { TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { onNextRender, requestRefresh } from './refresh';
import { focusNewScreen } from './focus';

/** A screen component: a pure view over the app's services. */
export interface ScreenComponent {
  template(): TemplateResult;
  /** The screen's title in the app's language: the page's title while it shows. */
  title?(): string;
  /** Runs once, after the screen has been built and bound for the first time. */
  ngAfterViewInit?(): void;
  ngOnDestroy?(): void;
}

export type ComponentClass = new (...args: never[]) => ScreenComponent;

/** A screen module: its routes, one child route with the empty path to its screen component. */
export interface ScreenModuleClass {
  routes: ReadonlyArray<{ path: ''; component: ComponentClass; pathMatch?: 'full' | 'prefix' }>;
}

export interface Route {
  path: string;
  loadChildren: () => Promise<ScreenModuleClass>;
}

export class RouterExtensions {
  private readonly modules = new Map<string, Promise<ScreenModuleClass>>();
  private current: ScreenComponent | null = null;
  private currentPath = '';
  private navigation = 0;
  private createComponent: (cls: ComponentClass) => ScreenComponent = () => {
    throw new Error('The router has no component factory yet');
  };

  constructor(private readonly routes: readonly Route[]) {}

  /** How screen components are built (the app module gives them the hub). */
  setComponentFactory(factory: (cls: ComponentClass) => ScreenComponent): void {
    this.createComponent = factory;
  }

  get path(): string {
    return this.currentPath;
  }

  get component(): ScreenComponent | null {
    return this.current;
  }

  /** Navigates to one absolute path, e.g. ["/gmaps"]; resolves true when the screen was built. */
  async navigate(commands: readonly string[]): Promise<boolean> {
    const path = commands.join('/').replace(/^\/+/, '');
    if (!this.routes.some((r) => r.path === path)) throw new Error(`No route for "${path}"`);
    const ticket = ++this.navigation;
    const screenModule = await this.load(path);
    if (ticket !== this.navigation) return false; // a later navigation won
    const child = screenModule.routes.find((r) => r.path === '');
    if (!child) throw new Error(`Screen module of "${path}" has no screen`);
    this.current?.ngOnDestroy?.();
    const screen = this.createComponent(child.component);
    this.current = screen;
    this.currentPath = path;
    onNextRender(() => {
      if (this.current !== screen) return;
      screen.ngAfterViewInit?.();
      focusNewScreen();
    });
    requestRefresh();
    return true;
  }

  /**
   * Starts loading the screen module of a path, e.g. ["/startup"], without showing it, for a navigation
   * that has to wait for something else first; a failed load is only asked for again.
   */
  preload(commands: readonly string[]): void {
    this.load(commands.join('/').replace(/^\/+/, '')).catch(() => undefined);
  }

  private load(path: string): Promise<ScreenModuleClass> {
    const route = this.routes.find((r) => r.path === path);
    if (!route) return Promise.reject(new Error(`No route for "${path}"`));
    let module = this.modules.get(path);
    if (!module) {
      module = route.loadChildren();
      this.modules.set(path, module);
      // A module that failed to load (a lost chunk request) is asked for again at the next navigation.
      module.catch(() => this.modules.delete(path));
    }
    return module;
  }

  /** What the page outlet draws: the current screen, or nothing. The page's title follows the screen's. */
  outlet(): unknown {
    const title = this.current?.title?.();
    if (title !== undefined && typeof document !== 'undefined' && document.title !== title) document.title = title;
    return this.current ? keyed(this.navigation, this.current.template()) : '';
  }
}
