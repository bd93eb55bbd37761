// The login shell's stack (the web): the splash, the login and the overlays over them are shown by
// the shell before the stack navigator's code is in. The first route outside the shell hands the
// stack over: the shell's routes become the navigator's starting stack, and the calls made while
// the navigator comes up are made on it once it is ready.
import type { AppNavigation, NavigationBackend, StackRoute } from '@/navigation/navigation';
import { FALLBACK_ROUTE, registeredRoutes, webPathOf, type RegisteredRoute, type ScreenName } from '@/navigation/routes';
import type { WebAddress } from '@/platform/webAddress';

/** The screens the shell draws itself; their code comes with the first file. */
export const SHELL_SCREENS: readonly ScreenName[] = ['SplashScreen', 'LoginScreen', 'LoadingScreen', 'NoConnectionScreen'];

export function screenOfRoute(route: string): ScreenName | undefined {
  return registeredRoutes.find((registered) => registered.route === route)?.screen;
}

export function isShellRoute(route: string): boolean {
  const screen = screenOfRoute(route);
  return screen !== undefined && SHELL_SCREENS.includes(screen);
}

/** The navigator's starting stack, as its container takes it. */
export interface StartState {
  index: number;
  routes: { key: string; name: string; params?: object }[];
}

type Call = (backend: NavigationBackend) => void;

export class ShellNavigation implements NavigationBackend {
  private stack: readonly StackRoute[];
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();
  /** Set once the navigator has taken the stack: calls then wait for it to be ready. */
  private waiting: Call[] | null = null;
  /** The navigator, once ready: a call that still reaches the shell goes on to it. */
  private navigator: NavigationBackend | null = null;
  /** The start was an address outside the shell: the navigator reads the address itself. */
  private readonly startsFromAddress: boolean;

  /** `navigation` is the app's: the hand-over gives it the navigator as its backend. */
  constructor(
    startRoute: string,
    private readonly address: WebAddress,
    private readonly navigation: Pick<AppNavigation, 'setBackend'>,
  ) {
    this.startsFromAddress = !isShellRoute(startRoute);
    this.stack = this.startsFromAddress ? [] : [this.entry(startRoute as RegisteredRoute, undefined)];
  }

  /** True once a route outside the shell is asked for (or the start was one). */
  get needsNavigator(): boolean {
    return this.startsFromAddress || this.stack.some((route) => !isShellRoute(route.name));
  }

  push(route: RegisteredRoute, params: Record<string, unknown> | undefined): void {
    this.call((backend) => backend.push(route, params), () => [...this.stack, this.entry(route, params)]);
  }

  replace(route: RegisteredRoute, params: Record<string, unknown> | undefined): void {
    this.call((backend) => backend.replace(route, params), () => [...this.stack.slice(0, -1), this.entry(route, params)]);
  }

  pop(): void {
    this.call(
      (backend) => backend.pop(),
      () => (this.stack.length > 1 ? this.stack.slice(0, -1) : this.stack),
    );
  }

  reset(route: RegisteredRoute, params: Record<string, unknown> | undefined): void {
    this.call((backend) => backend.reset(route, params), () => [this.entry(route, params)]);
  }

  routes(): readonly StackRoute[] {
    return this.stack;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The stack for the navigator to start with (none when the address decides). From here on the
   * calls wait for `handOver`.
   */
  takeStartState(): StartState | undefined {
    this.waiting ??= [];
    if (this.startsFromAddress) return undefined;
    return { index: this.stack.length - 1, routes: this.stack.map((route) => ({ ...route })) };
  }

  /** The navigator is ready: it takes every later call, and the ones that waited are made on it. */
  handOver(navigator: NavigationBackend): void {
    const waited = this.waiting ?? [];
    this.waiting = null;
    this.navigator = navigator;
    this.navigation.setBackend(navigator);
    for (const call of waited) call(navigator);
  }

  private call(onNavigator: Call, nextStack: () => readonly StackRoute[]): void {
    if (this.navigator) return onNavigator(this.navigator);
    if (this.waiting) {
      this.waiting.push(onNavigator);
      return;
    }
    this.stack = nextStack();
    const top = this.stack.at(-1);
    // the fallback has no address of its own (the navigator's links give it none either)
    if (top && top.name !== FALLBACK_ROUTE) this.address.replacePath(`/${webPathOf(top.name as RegisteredRoute)}`);
    for (const listener of [...this.listeners]) listener();
  }

  private entry(route: RegisteredRoute, params: Record<string, unknown> | undefined): StackRoute {
    this.nextKey += 1;
    return params === undefined ? { key: `${route}-${this.nextKey}`, name: route } : { key: `${route}-${this.nextKey}`, name: route, params };
  }
}
