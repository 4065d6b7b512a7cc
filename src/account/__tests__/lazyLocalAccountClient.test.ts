import { FakeGoogleSignInClient } from '../../platform/googleSignIn.fake';
import { LazyLocalAccountClient } from '../lazyLocalAccountClient';

const ACCOUNT = { accountId: '123456789012345678901', email: 'ada@example.com', name: 'Ada' };

/** A lazy client over fakes; `loads` counts the fetches of the client's code. */
function lazyClient(...loads: (FakeGoogleSignInClient | Error)[]) {
  const made: FakeGoogleSignInClient[] = [];
  let count = 0;
  const client = new LazyLocalAccountClient(async () => {
    count++;
    const next = loads.shift();
    if (!next) throw new Error('no client left');
    if (next instanceof Error) throw next;
    made.push(next);
    return next;
  });
  return { client, made, loads: () => count };
}

describe('LazyLocalAccountClient', () => {
  test('a sign-out before any sign-in fetches nothing', async () => {
    const lazy = lazyClient(new FakeGoogleSignInClient(ACCOUNT));
    await expect(lazy.client.signOut()).resolves.toBeUndefined();
    expect(lazy.loads()).toBe(0);
  });

  test('calls made while the code is fetched reach one client, which keeps the account', async () => {
    const lazy = lazyClient(
      new FakeGoogleSignInClient(ACCOUNT, ACCOUNT),
      new FakeGoogleSignInClient(ACCOUNT, ACCOUNT),
    );
    await Promise.all([lazy.client.signIn(), lazy.client.signIn()]);
    await lazy.client.getTokens(ACCOUNT.email);
    await lazy.client.signOut();
    expect(lazy.loads()).toBe(1);
    expect(lazy.made[0].calls).toEqual([
      'signIn',
      'signIn',
      `getTokens:${ACCOUNT.email}`,
      'signOut',
    ]);
  });

  test('a failed fetch fails that sign-in, and the next one fetches again', async () => {
    const lazy = lazyClient(new Error('offline'), new FakeGoogleSignInClient(ACCOUNT));
    await expect(lazy.client.signIn()).rejects.toThrow('offline');
    await expect(lazy.client.signIn()).resolves.toEqual(ACCOUNT);
    await expect(lazy.client.getTokens(ACCOUNT.email)).resolves.toEqual({
      idToken: `id-token-of-${ACCOUNT.accountId}`,
      accessToken: `access-token-of-${ACCOUNT.accountId}`,
    });
    expect(lazy.loads()).toBe(2);
  });

  test('prepare fetches the code ahead; after a failed one the sign-in fetches again', async () => {
    const lazy = lazyClient(new Error('offline'), new FakeGoogleSignInClient(ACCOUNT));
    lazy.client.prepare();
    await Promise.resolve();
    expect(lazy.loads()).toBe(1);
    await expect(lazy.client.signIn()).resolves.toEqual(ACCOUNT);
    expect(lazy.loads()).toBe(2);
    lazy.client.prepare();
    expect(lazy.loads()).toBe(2);
  });
});
