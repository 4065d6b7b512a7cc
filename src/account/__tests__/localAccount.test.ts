import {
  LOCAL_ACCOUNT_ID_DIGITS,
  LocalAccountGoogleClient,
  localAccountId,
  localAccountOf,
  localIdToken,
  normaliseEmail,
} from '../localAccount';
import {
  chooseLocalAccount,
  NoLocalAccountChooserError,
  setLocalAccountChooser,
} from '../../platform/localAccountChooser';

// The account id becomes "signInAccountId", from which the text key is derived, so it must
// never change between versions. Values computed with Node's own crypto:
// 10^20 + (SHA-256(address) mod 9·10^20).
const PINNED_IDS = [
  ['ada@example.com', '979550736925643251058'],
  ['grace@example.com', '265049619782928549114'],
];

describe('localAccountId', () => {
  test.each(PINNED_IDS)('%s keeps its id', (email, id) => {
    expect(localAccountId(email)).toBe(id);
  });

  test.each(['ada@example.com', '  Ada@Example.COM ', 'ADA@EXAMPLE.COM\n', '\tada@example.com'])(
    'is the same for %j',
    (email) => {
      expect(localAccountId(email)).toBe(PINNED_IDS[0][1]);
    },
  );

  test('gives 21 digits without a leading zero, and other addresses other ids', () => {
    const emails = Array.from({ length: 200 }, (_, n) => `person${n}@example.com`);
    const ids = emails.map(localAccountId);
    for (const id of ids)
      expect(id).toMatch(new RegExp(`^[1-9][0-9]{${LOCAL_ACCOUNT_ID_DIGITS - 1}}$`));
    expect(new Set(ids).size).toBe(emails.length);
  });

  test.each(['', '   '])('refuses the blank address %j', (email) => {
    expect(() => localAccountId(email)).toThrow('A local account needs an e-mail address.');
  });
});

describe('local account', () => {
  test('normalises the address and the name, and puts both in the ID token', () => {
    const account = localAccountOf({ name: '  Ada Lovelace ', email: ' Ada@Example.com' });
    expect(account).toEqual({
      accountId: PINNED_IDS[0][1],
      email: 'ada@example.com',
      name: 'Ada Lovelace',
    });
    expect(JSON.parse(localIdToken(account))).toEqual({
      sub: PINNED_IDS[0][1],
      email: 'ada@example.com',
      name: 'Ada Lovelace',
    });
    expect(normaliseEmail(' A@B.C ')).toBe('a@b.c');
  });

  test('a blank name is no name', () => {
    const account = localAccountOf({ name: '   ', email: 'grace@example.com' });
    expect(account.name).toBeNull();
    expect(JSON.parse(localIdToken(account))).toEqual({
      sub: PINNED_IDS[1][1],
      email: 'grace@example.com',
      name: null,
    });
  });
});

describe('local account chooser and the local Google client', () => {
  afterEach(() => {
    setLocalAccountChooser(null);
  });

  test('without a registered chooser the request fails clearly', async () => {
    await expect(chooseLocalAccount()).rejects.toThrow(NoLocalAccountChooserError);
    await expect(new LocalAccountGoogleClient().signIn()).rejects.toThrow(
      'No local account chooser is registered',
    );
  });

  test('unregistering leaves a later chooser in place', async () => {
    const unregisterFirst = setLocalAccountChooser(async () => null);
    setLocalAccountChooser(async () => ({ name: 'Later', email: 'later@example.com' }));
    unregisterFirst();
    await expect(chooseLocalAccount()).resolves.toEqual({
      name: 'Later',
      email: 'later@example.com',
    });
  });

  test('a cancelled chooser yields no account and no tokens', async () => {
    setLocalAccountChooser(async () => null);
    const client = new LocalAccountGoogleClient();
    await expect(client.signIn()).resolves.toBeNull();
    await expect(client.getTokens('ada@example.com')).rejects.toThrow('There are no Google tokens');
  });

  test('a chosen account yields its id and the local ID token, until sign-out', async () => {
    setLocalAccountChooser(async () => ({ name: 'Ada', email: ' ADA@example.com ' }));
    const client = new LocalAccountGoogleClient();
    const account = await client.signIn();
    expect(account).toEqual({ accountId: PINNED_IDS[0][1], email: 'ada@example.com', name: 'Ada' });

    const tokens = await client.getTokens('Ada@Example.com');
    expect(tokens.accessToken).toBeNull();
    expect(JSON.parse(tokens.idToken ?? '')).toEqual({
      sub: PINNED_IDS[0][1],
      email: 'ada@example.com',
      name: 'Ada',
    });
    await expect(client.getTokens('grace@example.com')).rejects.toThrow(
      'There are no Google tokens',
    );

    await client.signOut();
    await expect(client.getTokens('ada@example.com')).rejects.toThrow('There are no Google tokens');
  });
});
