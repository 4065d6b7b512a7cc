/*
 * Drives a Session through its start, Authentication's answers and a finished sign-in, with a fake
 * preference store and a hand-operated source of user changes. setUp builds and starts the
 * session; a test then pushes users with auth, lets pending promises run with settle, and reads
 * the state, the stored copy or the recorded kinds. The last group passes a gate as
 * afterFirstScreen to check when the session begins to listen.
 */
import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
import { LAST_USER_KEY, Session, type SessionUser } from '../session';

const ADA: SessionUser = { uid: 'ada', displayName: 'Ada', email: 'ada@example.com' };
const BOB: SessionUser = { uid: 'bob', displayName: null, email: 'bob@example.com' };

/**
 * A zero timer fires after the queued promise callbacks, so the chained store read, key check and
 * state change have run by then, provided none of them waits on a timer itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(
  stored: Record<string, string> = {},
  keys: string[] = ['ada', 'bob'],
  afterFirstScreen?: () => Promise<void>,
) {
  const store = new FakePreferenceStore(stored);
  // Does nothing until the session subscribes, so a user pushed through auth before that is lost,
  // not queued.
  let tell: (user: SessionUser | null) => void = () => undefined;
  let following = false;
  const admits = jest.fn(async (user: SessionUser) => keys.includes(user.uid));
  const session = new Session({
    preferences: store.provider,
    onUserChanged: (next) => {
      tell = next;
      following = true;
      return () => {
        tell = () => undefined;
        following = false;
      };
    },
    admits,
    afterFirstScreen,
  });
  const kinds: string[] = [];
  // Subscribed before start so that no change is missed; the initial unknown is not among the
  // kinds the first test expects.
  session.state.subscribe((state) => kinds.push(state.kind));
  session.start();
  return {
    session,
    store,
    kinds,
    admits,
    auth: (user: SessionUser | null) => tell(user),
    following: () => following,
  };
}

describe('Session', () => {
  test('a start with the last user on the device: remembered at once, then confirmed', async () => {
    const { session, kinds, auth } = setUp({ [LAST_USER_KEY]: JSON.stringify(ADA) });
    await settle();
    expect(session.state.value).toEqual({ kind: 'remembered', user: ADA });
    auth(ADA);
    await settle();
    expect(session.state.value).toEqual({ kind: 'confirmed', user: ADA });
    expect(kinds).toEqual(['remembered', 'confirmed']);
  });

  // The cut-off JSON makes the parse throw and the last row has no uid; both read as no user, the
  // same as an empty store.
  test.each([
    ['no copy', {}],
    ['a damaged copy', { [LAST_USER_KEY]: '{"uid": 7' }],
    ['a copy without a uid', { [LAST_USER_KEY]: '{"email": "x@example.com"}' }],
  ])('%s stays unknown until Authentication answers', async (_, stored) => {
    const { session, auth } = setUp(stored);
    await settle();
    expect(session.state.value.kind).toBe('unknown');
    auth(null);
    await settle();
    expect(session.state.value.kind).toBe('signedOut');
  });

  test('a confirmed user is kept on the device; signing out removes the copy', async () => {
    const { store, auth, session } = setUp();
    auth(BOB);
    await settle();
    expect(JSON.parse(store.getString(LAST_USER_KEY) ?? 'null')).toEqual(BOB);
    expect(session.signedInUser.value).toEqual(BOB);
    auth(null);
    // The state changes within auth(null), but the stored copy is removed through a promise, so
    // the store can be checked only after this wait.
    await settle();
    expect(store.containsKey(LAST_USER_KEY)).toBe(false);
    expect(session.signedInUser.value).toBeNull();
  });

  test('a remembered user whom Authentication no longer keeps is signed out', async () => {
    const { session, auth, store } = setUp({ [LAST_USER_KEY]: JSON.stringify(ADA) });
    await settle();
    auth(null);
    await settle();
    expect(session.state.value.kind).toBe('signedOut');
    expect(store.containsKey(LAST_USER_KEY)).toBe(false);
  });

  test('a kept user without a text key on this device is not let in', async () => {
    const { session, auth } = setUp({}, []);
    auth(ADA);
    await settle();
    expect(session.state.value.kind).toBe('signedOut');
  });

  test("a sign-in's confirm wins over a slower key check of the same change", async () => {
    const { session, auth, admits } = setUp({}, []);
    let answer!: (admitted: boolean) => void;
    // Replaces only the next key check, the one auth(ADA) starts, and leaves it open. That change
    // gets generation 1 and confirm raises the count to 2, so the false arriving afterwards is
    // dropped; otherwise it would sign Ada out.
    admits.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    auth(ADA);
    session.confirm(ADA);
    answer(false);
    await settle();
    expect(session.state.value).toEqual({ kind: 'confirmed', user: ADA });
  });

  describe('with Authentication loaded after the first screen', () => {
    function held() {
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      return { gate: () => gate, open: () => open() };
    }

    test('a remembered user is drawn first; Authentication is followed once the screen is', async () => {
      const { gate, open } = held();
      const { session, auth, following, store } = setUp(
        { [LAST_USER_KEY]: JSON.stringify(ADA) },
        ['ada'],
        gate,
      );
      await settle();
      expect(session.state.value).toEqual({ kind: 'remembered', user: ADA });
      expect(following()).toBe(false);
      open();
      await settle();
      expect(following()).toBe(true);
      // Authentication no longer keeps the user: out, and the device forgets who it was.
      auth(null);
      await settle();
      expect(session.state.value.kind).toBe('signedOut');
      expect(session.signedInUser.value).toBeNull();
      expect(store.containsKey(LAST_USER_KEY)).toBe(false);
    });

    test.each([
      ['nobody is remembered', {}, ['ada']],
      [
        "the remembered user's text key is not on this device",
        { [LAST_USER_KEY]: JSON.stringify(ADA) },
        [],
      ],
    ])('%s: Authentication is followed at once and decides', async (_, stored, keys) => {
      // The gate is never opened here, so following can become true only because the start found
      // nobody to draw and did not wait for it.
      const { gate } = held();
      const { session, following, auth } = setUp(stored, keys, gate);
      await settle();
      // A refused key check at start leaves the state alone; it takes Authentication's null to
      // reach signedOut.
      expect(session.state.value.kind).toBe('unknown');
      expect(following()).toBe(true);
      auth(null);
      await settle();
      expect(session.state.value.kind).toBe('signedOut');
    });
  });
});
