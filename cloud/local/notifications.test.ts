import { getIdToken } from 'firebase/auth';
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';

import type { NotificationSender } from './notifications';
import { registerServerFunctions } from './registerFunctions';
import {
  connectClient,
  rawFetch,
  startTestCloud,
  type Client,
  type TestCloud,
} from './testing/sdk';

describe('local messaging and the notification sender', () => {
  let env: TestCloud;
  let sender: NotificationSender;
  let alice: Client;
  let aliceUid: string;
  let aliceIdToken: string;

  beforeAll(async () => {
    env = await startTestCloud();
    sender = registerServerFunctions(env.cloud, { clock: 'manual' }).notifications;
    alice = connectClient(env.cloud.url);
    const user = (await alice.signIn('google.com', 'alice')).user;
    aliceUid = user.uid;
    aliceIdToken = await getIdToken(user);
  });
  afterAll(async () => {
    await alice.close();
    await env.dispose();
  });

  const inbox = (token?: string) =>
    rawFetch(env.cloud.url, '/quillory/v1/messaging/inbox', { token, body: '{}' });

  it('delivers a due reminder to the open inbox of the token the app was given', async () => {
    const { token } = (
      await rawFetch(env.cloud.url, '/quillory/v1/messaging/token', {
        token: aliceIdToken,
        body: '',
      })
    ).json as { token: string };
    // 21:30 in Berlin (UTC+2 in summer) is 19:30 UTC.
    await setDoc(doc(alice.db, `users/${aliceUid}`), {
      uid: aliceUid,
      scheduledReminderNotificationTime: '19:30',
      timeZone: 'Europe/Berlin',
      fcmToken: token,
    });
    const waiting = inbox(aliceIdToken);
    const run = await sender.runAt(new Date('2026-07-04T19:30:00Z'));
    expect(run.sent).toEqual([{ uid: aliceUid, kind: 'reminder' }]);
    const answer = await waiting;
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      messages: [expect.objectContaining({ kind: 'reminder', title: expect.any(String) })],
    });
    // Once per local day, and the app cannot see or change that record.
    expect((await sender.runAt(new Date('2026-07-04T19:30:00Z'))).sent).toEqual([]);
    await expect(getDoc(doc(alice.db, `notificationSends/${aliceUid}`))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('refuses an inbox request without a signed-in user', async () => {
    expect(await inbox()).toMatchObject({ status: 401 });
    expect(await inbox('owner')).toMatchObject({ status: 401 });
  });

  it('removes a token it never handed out from the user document', async () => {
    await setDoc(doc(alice.db, `users/${aliceUid}`), {
      uid: aliceUid,
      scheduledMemoriesNotificationTime: '6:00',
      fcmToken: 'made-up-token',
    });
    await setDoc(doc(alice.db, `users/${aliceUid}/0101/2020`), { year: 2020, text: 'x' });
    const run = await sender.runAt(new Date('2026-01-01T06:00:00Z'));
    expect(run.removedTokens).toBe(1);
    const data = (await getDoc(doc(alice.db, `users/${aliceUid}`))).data();
    expect(data).toEqual({ uid: aliceUid, scheduledMemoriesNotificationTime: '6:00' });
  });

  it('finds the scheduled users through an index, not by reading every user', () => {
    const plan = env.cloud.db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT path, fields FROM documents WHERE parent = 'users' AND json_extract(fields, '$.scheduledReminderNotificationTime.stringValue') = ?`,
      )
      .all('7:00') as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toMatch(
      /USING INDEX users_by_scheduledReminderNotificationTime/,
    );
  });
});
