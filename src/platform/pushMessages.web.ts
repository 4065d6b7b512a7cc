import { readAppConfig } from './appConfig';
import { log } from '../lib/log';

/** After a quick empty answer or a failure, the next inbox request waits this long. */
const RETRY_MS = 5_000;

interface InboxAnswer {
  messages?: { title?: unknown; body?: unknown; kind?: unknown }[];
}

/**
 * The local cloud keeps one inbox request open per signed-in browser and answers it when the
 * sender has a message for this user's token; each one is shown with the browser's
 * Notification API. Nothing is read while the permission is not granted, so no message is
 * taken from the inbox without being shown. The production web build has no push messages.
 */
export function listenForPushMessages(
  idToken: () => Promise<string>,
  onOpen?: (kind: string) => void,
): () => void {
  const { localCloudUrl } = readAppConfig();
  if (!localCloudUrl || typeof Notification === 'undefined') return () => undefined;
  const controller = new AbortController();
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      controller.signal.addEventListener('abort', () => {
        clearTimeout(timer);
        resolve();
      });
    });

  const loop = async () => {
    while (!controller.signal.aborted) {
      if (Notification.permission !== 'granted') {
        await pause(RETRY_MS);
        continue;
      }
      const started = Date.now();
      let answer: InboxAnswer;
      try {
        const response = await fetch(`${localCloudUrl}/quillory/v1/messaging/inbox`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${await idToken()}`,
            'Content-Type': 'application/json',
          },
          body: '{}',
          signal: controller.signal,
        });
        if (!response.ok) throw new Error(`The inbox answered ${response.status}.`);
        answer = (await response.json()) as InboxAnswer;
      } catch (error) {
        if (controller.signal.aborted) return;
        log.warn('Waiting for notifications failed', error);
        await pause(RETRY_MS);
        continue;
      }
      const messages = Array.isArray(answer.messages) ? answer.messages : [];
      for (const message of messages) {
        if (typeof message.title !== 'string') continue;
        const kind = typeof message.kind === 'string' ? message.kind : undefined;
        const shown = new Notification(message.title, {
          body: typeof message.body === 'string' ? message.body : '',
          tag: kind,
        });
        shown.onclick = () => {
          window.focus();
          shown.close();
          if (kind != null && !controller.signal.aborted) onOpen?.(kind);
        };
      }
      if (messages.length === 0 && Date.now() - started < 1_000) await pause(RETRY_MS);
    }
  };
  void loop();
  return () => controller.abort();
}
