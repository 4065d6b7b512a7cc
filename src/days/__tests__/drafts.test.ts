import { EntryCipher } from '../../diary/entryCipher';
import { FakeKeyStore } from '../../platform/keyStore.fake';
import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
import {
  discardAllDrafts,
  DraftStore,
  draftsKey,
  draftTimeText,
  DraftWriter,
  flushAllDrafts,
} from '../drafts';

const ACCOUNT_ID = '109876543210987654321';
const U1 = 'uid-one-0000000000000000000000';
const U2 = 'uid-two-0000000000000000000000';

const july14 = new Date(2026, 6, 14);
const moment = new Date(2026, 6, 14, 15, 5);

function setUp(initial: Record<string, string> = {}) {
  const store = new FakePreferenceStore({ signInAccountId: ACCOUNT_ID, ...initial });
  const keyOf = (uid: string) => Buffer.from((ACCOUNT_ID + uid).slice(0, 32)).toString('base64');
  const keyStore = new FakeKeyStore({
    [`encryptionKey${U1}`]: keyOf(U1),
    [`encryptionKey${U2}`]: keyOf(U2),
  });
  const cipher = new EntryCipher({ keyStore, preferences: store.provider });
  const drafts = new DraftStore(store.provider, cipher, U1, () => moment);
  const draftsOf = (uid: string) => new DraftStore(store.provider, cipher, uid);
  return { store, drafts, draftsOf };
}

describe('DraftStore', () => {
  test('keeps one draft per month-day and year, per user, and removes the key with the last one', async () => {
    const { store, drafts, draftsOf } = setUp();
    await drafts.write(july14, 'this year');
    // Stored in the encrypted form of saved entries, never as typed.
    expect(store.getString(draftsKey(U1))).not.toContain('this year');
    await drafts.write(new Date(2020, 6, 14), 'back then');
    await draftsOf(U2).write(july14, 'someone else');

    expect(await drafts.read(july14)).toEqual({ text: 'this year', savedAt: moment.getTime() });
    expect(await drafts.read(new Date(2020, 6, 14))).toMatchObject({ text: 'back then' });
    expect(await drafts.read(new Date(2026, 6, 15))).toBeNull();

    await drafts.discard(july14);
    await drafts.discard(new Date(2020, 6, 14));
    expect(store.persisted(draftsKey(U1))).toBeNull();
    expect(await draftsOf(U2).read(july14)).toMatchObject({
      text: 'someone else',
    });

    await discardAllDrafts(store.provider, U2);
    expect(store.containsKey(draftsKey(U2))).toBe(false);
  });

  test.each([
    ['not JSON', '{'],
    ['not an object', '"text"'],
    ['entries of the wrong shape', JSON.stringify({ '0714/2026': { text: 3 } })],
  ])('reads stored drafts that are %s as none', async (_, stored) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { drafts } = setUp({ [draftsKey(U1)]: stored });
    expect(await drafts.read(july14)).toBeNull();
    warn.mockRestore();
  });
});

describe('DraftStore.datesWithDrafts', () => {
  test("lists the years of one month-day's drafts, oldest first, and only this user's", async () => {
    const { drafts, draftsOf } = setUp();
    await drafts.write(july14, 'this year');
    await drafts.write(new Date(2019, 6, 14), 'back then');
    await drafts.write(new Date(2026, 6, 15), 'the next day');
    await draftsOf(U2).write(new Date(2021, 6, 14), 'someone else');
    const dates = await drafts.datesWithDrafts(new Date(2026, 6, 14));
    expect(dates.map((d) => [d.getFullYear(), d.getMonth(), d.getDate()])).toEqual([
      [2019, 6, 14],
      [2026, 6, 14],
    ]);
  });

  test('leaves out a 29 February draft filed under a year without that day', async () => {
    const { drafts } = setUp({
      [draftsKey(U1)]: JSON.stringify({
        '0229/2023': { text: 'x', savedAt: 1 },
        '0229/2024': { text: 'y', savedAt: 1 },
      }),
    });
    const dates = await drafts.datesWithDrafts(new Date(2024, 1, 29));
    expect(dates.map((d) => d.getFullYear())).toEqual([2024]);
  });
});

describe('DraftWriter', () => {
  afterEach(() => jest.useRealTimers());

  test('writes the last text a pause after typing stops, and a text back at the saved one removes the draft', async () => {
    jest.useFakeTimers();
    const { store, drafts } = setUp();
    const writer = new DraftWriter(drafts, july14, 500);
    writer.schedule('H');
    writer.schedule('He');
    await jest.advanceTimersByTimeAsync(499);
    expect(store.containsKey(draftsKey(U1))).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await drafts.read(july14)).toMatchObject({ text: 'He' });

    writer.schedule(null);
    await writer.flush();
    expect(await drafts.read(july14)).toBeNull();
  });

  test('leaving the app writes every pending draft at once, without waiting for the pause', async () => {
    jest.useFakeTimers();
    const { drafts } = setUp();
    const writer = new DraftWriter(drafts, july14, 500);
    const other = new DraftWriter(drafts, new Date(2025, 6, 14), 500);
    writer.schedule('last words before the reload');
    other.schedule('and in another card');
    await flushAllDrafts();
    expect(await drafts.read(july14)).toMatchObject({ text: 'last words before the reload' });
    expect(await drafts.read(new Date(2025, 6, 14))).toMatchObject({ text: 'and in another card' });
  });

  test('typing without a pause still reaches the device within a second', async () => {
    jest.useFakeTimers();
    const { drafts } = setUp();
    const writer = new DraftWriter(drafts, july14, 500);
    let typed = '';
    for (let ms = 0; ms < 1000; ms += 100) {
      typed += 'a';
      writer.schedule(typed);
      await jest.advanceTimersByTimeAsync(100);
    }
    expect((await drafts.read(july14))?.text.length).toBeGreaterThanOrEqual(9);
  });

  test('discard drops a pending write', async () => {
    const { drafts } = setUp();
    const writer = new DraftWriter(drafts, july14, 500);
    writer.schedule('never stored');
    await writer.discard();
    await writer.flush();
    expect(await drafts.read(july14)).toBeNull();
  });

  test('a failing device write is reported without the text', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, drafts } = setUp();
    store.failWrites(new Error('disk full'));
    const writer = new DraftWriter(drafts, july14, 500);
    writer.schedule('private words');
    await writer.flush();
    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('private words');
    warn.mockRestore();
  });
});

describe('draftTimeText', () => {
  test.each([
    ['earlier today', new Date(2026, 6, 14, 9, 7), '9:07 AM'],
    ['another day', new Date(2026, 6, 12, 21, 30), 'Jul 12, 2026, 9:30 PM'],
  ])('a draft from %s', (_, saved, text) => {
    expect(draftTimeText(saved.getTime(), moment)).toBe(text);
  });
});
