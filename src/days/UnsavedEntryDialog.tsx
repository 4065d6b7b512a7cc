import { ConfirmDialog, unsavedEntryConfirmation } from '../ui/ConfirmDialog';
import { openDialog } from '../ui/FadeScaleModal';

export interface UnsavedEntryDialogProps {
  onDontSave: () => void;
  onSave: () => void;
}

/** Asked when the editor is left with a changed text: "Don't Save" or "Save". */
export function UnsavedEntryDialog({ onDontSave, onSave }: UnsavedEntryDialogProps) {
  return (
    <ConfirmDialog
      {...unsavedEntryConfirmation}
      onChoice={(save) => (save ? onSave() : onDontSave())}
    />
  );
}

export type UnsavedEntryChoice = 'save' | 'discard';

/**
 * Opens the dialog as a fade-scale modal. Resolves once it has closed: "save", "discard", or
 * undefined when it was dismissed (a tap outside it), which keeps the text as typed.
 */
export function askAboutUnsavedEntry(): Promise<UnsavedEntryChoice | undefined> {
  return openDialog<UnsavedEntryChoice>(
    (close) => (
      <UnsavedEntryDialog onDontSave={() => close('discard')} onSave={() => close('save')} />
    ),
    { accessibilityLabel: unsavedEntryConfirmation.title },
  ).result;
}
