import type { ImagePicker, PickedImage } from './imagePicker';

/** The bytes of the fake images, by their URI (read by the fake encoder). */
export const fakeImageContents = new Map<string, Uint8Array>();
let made = 0;

/** A picked image for tests, carrying `content` as its bytes. */
export function fakePickedImage(fileName: string, content: string | Uint8Array): PickedImage {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  const uri = `memory://${++made}/${fileName}`;
  fakeImageContents.set(uri, bytes);
  return { fileName, uri };
}

/** A picker for tests: answers what the test queued, in order, and counts how often it opened. */
export class FakeImagePicker implements ImagePicker {
  opened = 0;
  private readonly answers: (PickedImage[] | null)[];

  constructor(...answers: (PickedImage[] | null)[]) {
    this.answers = answers;
  }

  answer(next: PickedImage[] | null): void {
    this.answers.push(next);
  }

  async pickImages(): Promise<PickedImage[] | null> {
    this.opened += 1;
    if (this.answers.length === 0) throw new Error('The test queued no picker answer.');
    return this.answers.shift() ?? null;
  }
}
