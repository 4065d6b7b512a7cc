import { readAppConfig } from './appConfig';

/**
 * Browsers get their token from the local cloud, which stands in for Cloud Messaging there;
 * the production web build has no push notifications.
 */
export async function getMessagingToken(idToken: () => Promise<string>): Promise<string> {
  const { localCloudUrl } = readAppConfig();
  if (!localCloudUrl) throw new Error('Notifications from the server are not available in the web app.');
  const response = await fetch(`${localCloudUrl}/quillory/v1/messaging/token`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await idToken()}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`The messaging token was refused (${response.status}).`);
  const body = (await response.json()) as { token?: unknown };
  if (typeof body.token !== 'string') throw new Error('The messaging token answer has no token.');
  return body.token;
}
