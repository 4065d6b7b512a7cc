import type { WhatsNewNote } from '../diary/diaryRepository';

/** The notes that can be shown: each with "title", "body" and "icon" as texts. */
export function showableNotes(notes: unknown): WhatsNewNote[] {
  if (!Array.isArray(notes)) return [];
  return notes.filter(
    (n): n is WhatsNewNote =>
      typeof n === 'object' &&
      n !== null &&
      typeof (n as WhatsNewNote).title === 'string' &&
      typeof (n as WhatsNewNote).body === 'string' &&
      typeof (n as WhatsNewNote).icon === 'string',
  );
}

/**
 * The notes handed from the home screen's check to the screen it opens (routes carry only
 * texts). Taken once.
 */
let handedNotes: WhatsNewNote[] | null = null;

export function handOverNotes(notes: WhatsNewNote[]): void {
  handedNotes = notes;
}

export function takeHandedNotes(): WhatsNewNote[] | null {
  const notes = handedNotes;
  handedNotes = null;
  return notes;
}

export const WHATS_NEW_ROUTE = '/whats-new';
