// The refusal shape of Google's identity APIs (identitytoolkit, securetoken), shared by the
// account service, the identity checks and the endpoints in front of them.
import { HttpError } from './http';

/** A refusal in the shape of Google's identity APIs; the SDK reads the code before " : ". */
export function authError(status: number, code: string, detail?: string): HttpError {
  const message = detail ? `${code} : ${detail}` : code;
  return new HttpError(status, {
    error: {
      code: status,
      message,
      errors: [{ message, domain: 'global', reason: 'invalid' }],
      status: status === 501 ? 'UNIMPLEMENTED' : 'INVALID_ARGUMENT',
    },
  });
}
