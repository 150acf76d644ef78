/*
 * Checks the pure rules beneath navigation, without rendering anything: which location a visitor
 * may see, and how route names, locations and parent chains correspond. The redirect cases pass
 * plain paths and a signed-in flag and compare the returned location. The route table cases look a
 * route up by name and again by location, so that the two lookups have to agree.
 */
import { SIGNED_OUT_PAGES } from '../shared/startPages';
import { redirect } from './redirect';
import { joinLocation } from './locations';
import { resolveLocation, routeByName, type RouteName } from './routes';

describe('redirect rule', () => {
  // The result is a normalised location even when no redirection applies, as "/register/" giving
  // "/register" shows. The rule does not consult the route table: signed in, "/no/such/page" comes
  // back unchanged and is left for the stack to show as not found.
  it.each([
    // [location, signed in, shown]
    ['/', false, '/register'],
    ['', false, '/register'],
    ['/history', false, '/register'],
    ['/payment-detail', false, '/register'],
    ['/no/such/page', false, '/register'],
    ['/register', false, '/register'],
    ['/register/login', false, '/register/login'],
    ['/register/forgotPassword', false, '/register/forgotPassword'],
    ['/register/', false, '/register'],
    ['/register', true, '/'],
    ['/register/login', true, '/'],
    ['/register/forgotPassword', true, '/'],
    ['/', true, '/'],
    ['/history', true, '/history'],
    ['/voiceclone', true, '/voiceclone'],
    ['/no/such/page', true, '/no/such/page'],
  ])('%j signed in=%s shows %j', (location, signedIn, shown) => {
    expect(redirect(location, signedIn)).toBe(shown);
  });

  // enforceRedirect runs again after the stack change it causes, so a rule that kept moving would
  // keep resetting the stack. Signed out, "/history" gives "/register", which then gives itself.
  it('settles after one redirection', () => {
    for (const signedIn of [false, true]) {
      for (const location of ['/', '/history', '/register', '/register/login', '/x']) {
        const once = redirect(location, signedIn);
        expect(redirect(once, signedIn)).toBe(once);
      }
    }
  });
});

describe('route table', () => {
  // Each row holds the name, the full location and the chain from the top-level route down, which
  // is the stack go builds for that route.
  it.each<[RouteName, string, RouteName[]]>([
    ['RegisterAccount', '/register', ['RegisterAccount']],
    ['/login', '/register/login', ['RegisterAccount', '/login']],
    ['forgotPassword', '/register/forgotPassword', ['RegisterAccount', 'forgotPassword']],
    ['/home', '/', ['/home']],
    ['HistoryScreen', '/history', ['/home', 'HistoryScreen']],
    ['PaymentMethodsScreen', '/payment-methods', ['/home', 'PaymentMethodsScreen']],
    ['paymentMethod', '/payment-detail', ['/home', 'paymentMethod']],
    ['voiceclone', '/voiceclone', ['/home', 'voiceclone']],
  ])('%s lives at %s with the chain %j', (name, location, chain) => {
    const route = routeByName(name);
    expect(route.location).toBe(location);
    expect(route.chain).toEqual(chain);
    // The way back from location to name fails if an earlier route in the table answers for the
    // same location.
    expect(resolveLocation(location)?.name).toBe(name);
  });

  it('has a route at every signed-out start page, and those routes are the sign-up and sign-in screens', () => {
    // The order counts too, and a start page without a route would appear as undefined in the
    // list.
    expect(SIGNED_OUT_PAGES.map((page) => resolveLocation(page.location)?.name)).toEqual(['RegisterAccount', '/login', 'forgotPassword']);
  });

  it('ignores a leading slash on a child path when joining', () => {
    expect(joinLocation('/', '/payment-detail')).toBe('/payment-detail');
    expect(joinLocation('/register', 'login')).toBe('/register/login');
  });

  // A prefix counts only up to a "/" boundary, case matters, and a known parent does not stand in
  // for an unknown child. With null, stackForLocation shows the not-found page.
  it.each(['/registerx', '/register/other', '/history/1', '/Register'])('matches no route for %s', (location) => {
    expect(resolveLocation(location)).toBeNull();
  });
});
