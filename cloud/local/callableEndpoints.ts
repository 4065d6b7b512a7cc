// The callable functions' endpoint, `POST /{project}/{region}/{name}` with `{"data": …}`: finds
// the registered handler, checks the request's form and answers in the callable protocol.
import type { IncomingMessage } from 'node:http';

import type { BodyReader } from './authEndpoints';
import {
  CallableError,
  callableFailure,
  decodeCallable,
  encodeCallable,
  type FunctionRegistry,
} from './functions';
import { header, HttpError, isPlainObject, parseJson } from './http';
import type { Caller } from './rules';
import type { Answer } from './storage';

export const FUNCTIONS_REGION = 'us-central1';
export const MAX_CALLABLE_BODY = 10 * 1024 * 1024;

/**
 * Matches exactly three non-empty segments, so /demo/us-central1/save passes while
 * /demo/us-central1/ and anything deeper do not. The handler relies on this when it splits the
 * path into three names.
 */
export function isCallablePath(pathname: string): boolean {
  return /^\/[^/]+\/[^/]+\/[^/]+$/.test(pathname);
}

const refuse = (code: CallableError['code'], message: string) =>
  callableFailure(new CallableError(code, message));

export interface CallableContext {
  functions: FunctionRegistry;
  projectId: string;
  /** Told when a handler fails with anything but a CallableError (never the error's message). */
  onFault: (name: string, error: unknown) => void;
}

export async function handleCallable(
  { functions, projectId, onFault }: CallableContext,
  req: IncomingMessage,
  url: URL,
  caller: Caller | null,
  readBody: BodyReader,
): Promise<Answer> {
  let project: string, region: string, name: string;
  try {
    // The split comes before the decoding, so an encoded slash stays inside its segment:
    // /p/us-central1/a%2Fb yields the name "a/b", not a fourth part.
    [project, region, name] = url.pathname
      .slice(1)
      .split('/')
      .map((s) => decodeURIComponent(s));
  } catch (error) {
    // decodeURIComponent throws URIError on a malformed escape such as %zz; only that is the
    // caller's mistake.
    if (!(error instanceof URIError)) throw error;
    throw refuse('not-found', 'The function path is not valid percent-encoding.');
  }
  // A wrong project or region ends in the same not-found as an unregistered name.
  const handler =
    project === projectId && region === FUNCTIONS_REGION ? functions.get(name) : undefined;
  if (!handler) throw refuse('not-found', `Function ${name} does not exist.`);
  if (req.method !== 'POST') throw refuse('invalid-argument', 'Callable functions take POST.');
  if (!(header(req, 'content-type') ?? '').toLowerCase().includes('application/json')) {
    throw refuse('invalid-argument', 'Bad Request: the body must be application/json.');
  }
  // The body is read only once path, method and content type have passed, so a request refused
  // above is never buffered here.
  const raw = await readBody(MAX_CALLABLE_BODY);
  const input = parseJson(raw, (message) => refuse('invalid-argument', message), 'checked');
  // Tests for the key, not its value: {"data": null} is accepted, {} is refused.
  if (!isPlainObject(input) || !('data' in input)) {
    throw refuse('invalid-argument', 'Bad Request: the body needs a "data" field.');
  }
  // Decoding and encoding sit inside the try as well, so a failure in either is answered like one
  // in the handler: a CallableError goes to the client, anything else goes to onFault and becomes
  // a bare INTERNAL.
  try {
    const result = await handler({ auth: caller, data: decodeCallable(input.data) });
    return { status: 200, json: { result: encodeCallable(result) } };
  } catch (error) {
    if (error instanceof CallableError) throw callableFailure(error);
    onFault(name, error);
    throw new HttpError(500, { error: { status: 'INTERNAL', message: 'INTERNAL' } });
  }
}
