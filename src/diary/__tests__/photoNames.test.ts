import { ownDownloadUrl } from '../photoNames';

const ORIGIN = 'https://firebasestorage.googleapis.com';
const BUCKET = 'demo-quillory.appspot.com';
const BASE = `${ORIGIN}/v0/b/${BUCKET}/o/`;
const storage = { origin: ORIGIN, bucket: BUCKET, uid: 'u1' };
const own = (name: string, query = 'alt=media&token=t0k-3n') =>
  `${BASE}${encodeURIComponent(`photoEntries/u1/${name}`)}?${query}`;

describe('ownDownloadUrl', () => {
  test.each([
    ['the user’s own photo', own('0704-2021-abc-image.jpg'), own('0704-2021-abc-image.jpg')],
    [
      'the token taken wherever it stands, the rest of the query dropped',
      own('a.jpg', 'token=t1&alt=media&x=y#frag'),
      own('a.jpg', 'alt=media&token=t1'),
    ],
    [
      'a token with characters that need escaping, escaped again',
      own('a.jpg', 'alt=media&token=a%26b%3Dc'),
      own('a.jpg', 'alt=media&token=a%26b%3Dc'),
    ],
  ])('fetches %s', (_case, url, expected) => {
    expect(ownDownloadUrl(url, storage)).toBe(expected);
  });

  test.each([
    ['no configured origin', own('a.jpg'), { ...storage, origin: null }],
    ['another host', own('a.jpg').replace(ORIGIN, 'https://photos.example.com'), storage],
    [
      'a host that begins like the configured one',
      own('a.jpg').replace(ORIGIN, `${ORIGIN}.example.com`),
      storage,
    ],
    ['plain http for an https Storage', own('a.jpg').replace('https:', 'http:'), storage],
    ['credentials before the host', own('a.jpg').replace('https://', 'https://x@'), storage],
    ['another bucket', own('a.jpg').replace(BUCKET, 'other.appspot.com'), storage],
    ['another user’s folder', own('a.jpg').replace('%2Fu1%2F', '%2Fu2%2F'), storage],
    ['a folder of the same beginning', own('a.jpg').replace('%2Fu1%2F', '%2Fu10%2F'), storage],
    ['a name in a folder below', own('x/a.jpg'), storage],
    ['a name that leaves the folder', `${BASE}photoEntries%2Fu1%2F..%2Fu2%2Fa.jpg?token=t`, storage],
    ['a backslash in the name', own('x\\a.jpg'), storage],
    ['no name', own(''), storage],
    ['broken escaping', `${BASE}photoEntries%2Fu1%2F%E0%A4.jpg?alt=media&token=t`, storage],
    ['no token', own('a.jpg', 'alt=media'), storage],
    ['an empty token', own('a.jpg', 'alt=media&token='), storage],
    ['no query', `${BASE}${encodeURIComponent('photoEntries/u1/a.jpg')}`, storage],
    ['a gs:// address', `gs://${BUCKET}/photoEntries/u1/a.jpg`, storage],
  ])('leaves to the Storage SDK %s', (_case, url, where) => {
    expect(ownDownloadUrl(url, where)).toBeNull();
  });
});
