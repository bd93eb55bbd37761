// One app's navigation: its signed-in check decides what opens, and its backend and listeners are
// its own, so that two apps (two tests) never see each other's stack.
import { linkingFor } from '@/navigation/linking';
import { createAppNavigation, type AppNavigation, type NavigationBackend, type StackRoute } from '@/navigation/navigation';
import type { RegisteredRoute } from '@/navigation/routes';

/** A stack held in memory, as the stack navigator would hold it. */
class MemoryBackend implements NavigationBackend {
  /**
   * Every change puts a new array here and never alters the old one, so a list handed out by
   * `routes` earlier keeps its contents.
   */
  private stack: StackRoute[] = [];
  /**
   * Only ever grows, so opening the same route again gives a different key and a test can tell a
   * kept route from a reopened one.
   */
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();

  constructor(...start: RegisteredRoute[]) {
    this.stack = start.map((route) => this.entry(route, undefined));
  }

  push(route: RegisteredRoute, params: Record<string, unknown> | undefined): void {
    this.change([...this.stack, this.entry(route, params)]);
  }
  replace(route: RegisteredRoute, params: Record<string, unknown> | undefined): void {
    this.change([...this.stack.slice(0, -1), this.entry(route, params)]);
  }
  pop(): void {
    // The last route stays, and as nothing changed the listeners are not called.
    if (this.stack.length > 1) this.change(this.stack.slice(0, -1));
  }
  reset(route: RegisteredRoute, params: Record<string, unknown> | undefined): void {
    this.change([this.entry(route, params)]);
  }
  routes(): readonly StackRoute[] {
    return this.stack;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private change(next: StackRoute[]): void {
    // The new stack is in place before any listener runs, so a listener that reads `routes` sees
    // the result of the change.
    this.stack = next;
    // Loops over a copy, because a listener may unsubscribe or subscribe during its call; in the
    // live set, one that removed and added itself again would be visited again and again.
    for (const listener of [...this.listeners]) listener();
  }
  private entry(route: RegisteredRoute, params: Record<string, unknown> | undefined): StackRoute {
    this.nextKey += 1;
    // `params` is left out altogether when there are none, rather than stored as undefined.
    return { key: `${route}-${this.nextKey}`, name: route, ...(params === undefined ? {} : { params }) };
  }
}

function navigationOn(backend: NavigationBackend, signedIn: boolean): AppNavigation {
  const navigation = createAppNavigation({ isSignedIn: () => signedIn });
  // Has to come before any push, replace or pop, which throw while no backend is set.
  navigation.setBackend(backend);
  return navigation;
}

const names = (navigation: AppNavigation) => navigation.stackRoutes().map((route) => route.name);

describe('a navigation whose check says nobody is signed in', () => {
  const calls: [string, (navigation: AppNavigation) => void][] = [
    ['push', (navigation) => navigation.push('/pinned_messages')],
    ['replace', (navigation) => navigation.replace('/chat')],
    ['replaceAll', (navigation) => navigation.replaceAll('/welcome')],
    ['pushUnchecked', (navigation) => navigation.pushUnchecked('/search')],
    ['pushUnchecked of an unknown name', (navigation) => navigation.pushUnchecked('/settings')],
  ];

  it.each(calls)('%s of a signed-in route lands on the login alone', (_call, call) => {
    // Three routes lie on the stack, so the refusal must clear all of them, not just add or swap
    // the top one.
    const navigation = navigationOn(new MemoryBackend('/', '/chat', '/search'), false);
    call(navigation);
    expect(names(navigation)).toEqual(['/login']);
    // a second refusal keeps the one login, with no new route
    const login = navigation.stackRoutes()[0];
    // The stack is now the login alone, so `toLoginInstead` skips the reset. The comparison
    // includes the key: the login is "/login-4" after three starting routes, and a second reset
    // would make it "/login-5".
    call(navigation);
    expect(navigation.stackRoutes()).toEqual([login]);
  });

  it('opens the splash, the login and their overlays', () => {
    const navigation = navigationOn(new MemoryBackend('/'), false);
    navigation.push('/loading');
    // Takes the place of the loading overlay only. "/" stays at the bottom, which shows that none
    // of these calls was turned into a reset.
    navigation.replace('/login');
    navigation.push('/no_connection');
    expect(names(navigation)).toEqual(['/', '/login', '/no_connection']);
  });

  it('opens the login for a typed address of a signed-in route', () => {
    // Links ask only `routeOpensNow`, so reading an address leaves the backend's stack as it was.
    const linking = linkingFor(navigationOn(new MemoryBackend('/'), false));
    const opened = (path: string) => linking.getStateFromPath!(path, linking.config as never)?.routes.map((route) => route.name);
    expect(opened('/pinned_messages')).toEqual(['/login']);
    expect(opened('/chat')).toEqual(['/login']);
    expect(opened('/login')).toEqual(['/login']);
  });
});

describe('two navigations', () => {
  it('keep their own check, backend and listeners', () => {
    const nobody = navigationOn(new MemoryBackend('/'), false);
    const participant = navigationOn(new MemoryBackend('/'), true);
    const heard = { nobody: 0, participant: 0 };
    nobody.subscribeToStack(() => (heard.nobody += 1));
    participant.subscribeToStack(() => (heard.participant += 1));

    participant.push('/chat');
    participant.push('/pinned_messages');
    nobody.push('/chat');
    expect(names(participant)).toEqual(['/', '/chat', '/pinned_messages']);
    expect(names(nobody)).toEqual(['/login']);
    // The refused push counts once, because it reached the backend as a single reset to the login.
    // The participant's two pushes count one each.
    expect(heard).toEqual({ nobody: 1, participant: 2 });

    // a new backend for one is a change of its stack alone
    participant.setBackend(new MemoryBackend('/', '/chat'));
    // Swapping the backend moves the subscription over and then calls the listener once, taking
    // the participant from 2 to 3.
    expect(heard).toEqual({ nobody: 1, participant: 3 });
    expect(participant.currentRouteName()).toBe('/chat');
    expect(nobody.currentRouteName()).toBe('/login');
    expect(nobody.routeOpensNow('/chat')).toBe(false);
    expect(participant.routeOpensNow('/chat')).toBe(true);
  });

  it('refuse every call until a backend is handed over, each on its own', () => {
    const waiting = createAppNavigation({ isSignedIn: () => true });
    // A second navigation gets a backend here to show that it does not make the first one ready.
    navigationOn(new MemoryBackend('/'), true);
    expect(() => waiting.push('/chat')).toThrow('navigation is not ready');
    // Reading is allowed before a backend is set and gives an empty stack; only the calls that
    // would change it throw.
    expect(waiting.stackRoutes()).toEqual([]);
  });
});
