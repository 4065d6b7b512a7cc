import { pageTitle } from '../pageTitle';

test.each([
  ['/home', 'Quillory'],
  ['/', 'Quillory'],
  ['/sign-in', 'Sign In · Quillory'],
  ['/settings', 'Settings · Quillory'],
  ['/settings/', 'Settings · Quillory'],
  ['/search', 'Search · Quillory'],
  ['/whats-new', "What's New · Quillory"],
  ['/no-such-page', 'Quillory'],
])('the page at %p is titled %p', (pathname, title) => {
  expect(pageTitle(pathname)).toBe(title);
});
