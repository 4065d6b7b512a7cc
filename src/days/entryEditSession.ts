import type { Memory } from '../diary/memory';
import { log } from '../lib/log';
import {
  entryErrorMessage,
  withinDeadline,
  type Deadline,
  type EntryRepository,
  type RatePrompt,
} from './dayContext';

/** The view model's part an edit session drives: the card's entry and its edit mode. */
export interface EditedEntries {
  memoryOf(date: Date): { value: Memory } | null | undefined;
  setText(date: Date, text: string | null): void;
  setEditing(date: Date, editing: boolean): void;
  isEditing(date: Date): boolean;
  removeYear(date: Date): void;
  photoIndex(date: Date): number;
  setPhotoIndex(date: Date, index: number): void;
}

/** The draft of the text as typed, on the device. */
export interface DraftSink {
  schedule(text: string | null): void;
  flush(): Promise<void>;
  discard(): Promise<void>;
}

export interface EntryEditDeps {
  cardDate: Date;
  entries: EditedEntries;
  repository: Pick<EntryRepository, 'saveText' | 'clearText'>;
  drafts: DraftSink;
  deadline: () => Deadline;
  showProgress: (title: string) => { close(): void };
  /** Shows a message in the card (a failed save), or clears it with null. */
  showMessage: (message: string | null) => void;
  /** Counts the saved entry and asks for a rating when one is due; the progress closes between. */
  ratePrompt: () => RatePrompt;
}

/**
 * The workflow of one card's text editor, without drawing anything: save (or clear, when the
 * text is empty) with an optimistic update that is rolled back on failure, discard, and writes
 * that were given up on screen but land later. The text as typed stays in the field and on the
 * device until the cloud has it.
 */
export class EntryEditSession {
  private busy = false;
  private latestOperation = 0;
  /** The text in the field now: a late completion compares it with what was sent. */
  private typed = '';

  constructor(private readonly deps: EntryEditDeps) {}

  /** The field's text changed. */
  noteTyped(text: string): void {
    this.typed = text;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /** Saves `typed`, or clears the entry's text when it is empty. A second call while one runs is ignored. */
  async save(typed: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const operation = ++this.latestOperation;
    this.deps.showMessage(null);
    try {
      if (typed === '') await this.clearText(operation);
      else await this.saveText(typed, operation);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Leaves edit mode without saving and answers the text to show again. A card that held
   * nothing before goes away.
   */
  discard(shown: Memory): string {
    const { cardDate, entries } = this.deps;
    const current = entries.memoryOf(cardDate)?.value ?? shown;
    const photos = current.photoUrlList;
    // The add-photo tile exists only in edit mode: step back to the last photo.
    if (photos != null && photos.length > 0 && entries.photoIndex(cardDate) === photos.length) {
      entries.setPhotoIndex(cardDate, photos.length - 1);
    }
    entries.setEditing(cardDate, false);
    this.deps.showMessage(null);
    void this.deps.drafts.discard();
    if (current.text == null && current.photoUrlList == null) entries.removeYear(cardDate);
    return current.text ?? '';
  }

  private saved(): string | null {
    return this.deps.entries.memoryOf(this.deps.cardDate)?.value.text ?? null;
  }

  /** After a failed write: the text as typed stays on the device until it is stored. */
  private keepDraft(typed: string, saved: string | null): void {
    this.deps.drafts.schedule(typed !== (saved ?? '') ? typed : null);
    void this.deps.drafts.flush();
  }

  /** A write given up on landed after all, with the text still as sent: leave edit mode. */
  private finishLate(): void {
    void this.deps.drafts.discard();
    this.deps.showMessage(null);
    this.deps.entries.setEditing(this.deps.cardDate, false);
  }

  private async saveText(typed: string, operation: number): Promise<void> {
    const { cardDate, entries } = this.deps;
    const saved = this.saved();
    const ratePrompt = this.deps.ratePrompt();
    const progress = this.deps.showProgress('Saving');
    entries.setText(cardDate, typed);
    try {
      await withinDeadline(
        this.deps.repository.saveText(typed, cardDate, saved),
        this.deps.deadline(),
        {
          // Given up on screen, but stored after all: the view model follows the cloud, and
          // when the text is still as it was sent the save is complete.
          done: () => {
            if (this.latestOperation !== operation) return;
            entries.setText(cardDate, typed);
            if (this.typed === typed) this.finishLate();
          },
          failed: (error) => log.warn('A save given up on failed', error),
        },
      );
    } catch (error) {
      log.warn('Saving an entry failed', error);
      entries.setText(cardDate, saved);
      progress.close();
      this.keepDraft(typed, saved);
      this.deps.showMessage(entryErrorMessage('save', error));
      return;
    }
    void this.deps.drafts.discard();
    try {
      await ratePrompt.recordSavedEntry();
    } catch (error) {
      log.warn('The saved entry was not counted', error);
    }
    progress.close();
    try {
      await ratePrompt.askForRatingIfDue();
    } catch (error) {
      log.warn('The rate prompt failed', error);
    }
    entries.setEditing(cardDate, false);
  }

  private async clearText(operation: number): Promise<void> {
    const { cardDate, entries } = this.deps;
    const saved = this.saved();
    const progress = this.deps.showProgress('Saving');
    entries.setText(cardDate, null);
    let entryDeleted = false;
    try {
      ({ entryDeleted } = await withinDeadline(
        this.deps.repository.clearText(cardDate, saved),
        this.deps.deadline(),
        {
          done: (removal) => {
            entryDeleted = removal.entryDeleted;
            if (this.latestOperation !== operation) return;
            entries.setText(cardDate, null);
            const complete = this.typed === '';
            if (complete) this.finishLate();
            if (entryDeleted && (complete || !entries.isEditing(cardDate))) {
              entries.removeYear(cardDate);
            }
          },
          failed: (error) => log.warn('A clear given up on failed', error),
        },
      ));
    } catch (error) {
      log.warn('Clearing an entry failed', error);
      entries.setText(cardDate, saved);
      progress.close();
      this.keepDraft('', saved);
      this.deps.showMessage(entryErrorMessage('clear', error));
      return;
    }
    void this.deps.drafts.discard();
    if (entryDeleted) entries.removeYear(cardDate);
    progress.close();
    entries.setEditing(cardDate, false);
  }
}

/** A key press in the editor's text field, as the platform reports it. */
export interface EditorKey {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
}

/**
 * What a key press in the text field does: Escape cancels the edit (asking first when the text
 * changed), Ctrl+Enter or Cmd+Enter saves; anything else types.
 */
export function editorKeyAction(key: EditorKey): 'save' | 'cancel' | null {
  if (key.key === 'Escape' && !key.ctrlKey && !key.metaKey && !key.altKey) return 'cancel';
  if (key.key === 'Enter' && (key.ctrlKey === true || key.metaKey === true) && !key.altKey)
    return 'save';
  return null;
}
