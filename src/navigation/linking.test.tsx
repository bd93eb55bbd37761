// Web addresses as the navigator reads them (a reload, a typed address, the browser's back and
// forward): a screen of a conversation opens only while somebody is signed in.
import { linkingFor } from '@/navigation/linking';
import { createAppNavigation } from '@/navigation/navigation';

// one app's links over a check the case turns: it is asked anew for each address
let someoneSignedIn = false;
const linking = linkingFor(createAppNavigation({ isSignedIn: () => someoneSignedIn }));

function routesOf(path: string): string[] {
  const state = linking.getStateFromPath!(path, linking.config as never);
  return state?.routes.map((route) => route.name) ?? [];
}

afterEach(() => {
  someoneSignedIn = false;
});

describe('an address', () => {
  it.each([
    ['/pinned_messages', ['/login'], ['/pinned_messages']],
    ['/chat', ['/login'], ['/chat']],
    ['/welcome', ['/login'], ['/welcome']],
    ['/message_detail', ['/login'], ['/chat']],
    ['/no_such_page', ['/login'], ['/fallback']],
    ['/login', ['/login'], ['/login']],
    ['/', ['/'], ['/']],
  ])('%s opens %j for nobody and %j for a participant', (path, signedOut, signedIn) => {
    someoneSignedIn = false;
    expect(routesOf(path)).toEqual(signedOut);
    someoneSignedIn = true;
    expect(routesOf(path)).toEqual(signedIn);
  });
});
