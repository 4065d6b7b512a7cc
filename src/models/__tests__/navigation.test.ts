import { opensInstantly, resetToSignIn, showHome, showSignIn } from '../navigation';

const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  router: { replace: (...args: unknown[]) => mockReplace(...args), canDismiss: () => false },
}));

beforeEach(() => mockReplace.mockClear());

test('the address carries only the path; the wish to skip the entrance is taken once', () => {
  showHome({ animated: false });
  expect(mockReplace).toHaveBeenCalledWith('/home');
  expect(opensInstantly('home', 'home-1')).toBe(true);
  // Redraws of the same route keep its decision; the next home route slides in.
  expect(opensInstantly('home', 'home-1')).toBe(true);
  expect(opensInstantly('home', 'home-2')).toBe(false);
});

test.each([
  ['an animated sign-in', () => showSignIn({ animated: true }), false],
  ['an instant sign-in', () => showSignIn({ animated: false }), true],
  ['the sign-in after deleting the account', () => resetToSignIn(), true],
])('%s opens the sign-in screen with the entrance skipped: %p', (_name, open, instant) => {
  open();
  expect(mockReplace).toHaveBeenCalledWith('/sign-in');
  expect(opensInstantly('sign-in', `sign-in-${String(instant)}-${Math.random()}`)).toBe(instant);
  // A request for one route never skips another's entrance.
  expect(opensInstantly('home', `home-${Math.random()}`)).toBe(false);
});

test('a later animated request replaces an earlier instant one', () => {
  showHome({ animated: false });
  showHome({ animated: true });
  expect(opensInstantly('home', 'home-3')).toBe(false);
});
