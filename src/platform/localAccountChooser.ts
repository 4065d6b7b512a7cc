/** What the local account chooser asks for: a name and an e-mail address. */
export interface LocalAccountChoice {
  name: string;
  email: string;
}

/**
 * Asks the person for the name and e-mail address of a local-cloud account. Resolves to null
 * when they cancel.
 */
export type LocalAccountChooser = () => Promise<LocalAccountChoice | null>;

export class NoLocalAccountChooserError extends Error {
  override readonly name = 'NoLocalAccountChooserError';
  constructor() {
    super('No local account chooser is registered: the sign-in screen must register one first.');
  }
}

let chooser: LocalAccountChooser | null = null;

/**
 * Registers the dialog that answers `chooseLocalAccount`. Pass null to unregister. Returns a
 * function that unregisters this chooser (and leaves a later one in place).
 */
export function setLocalAccountChooser(handler: LocalAccountChooser | null): () => void {
  chooser = handler;
  return () => {
    if (chooser === handler) chooser = null;
  };
}

/** Awaits the registered chooser's answer. */
export function chooseLocalAccount(): Promise<LocalAccountChoice | null> {
  if (!chooser) return Promise.reject(new NoLocalAccountChooserError());
  return chooser();
}
