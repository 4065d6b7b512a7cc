import { lazyDialog } from '../ui/lazyDialog';
import type { YearPickerDialogProps } from './YearPickerDialog';

/** `YearPickerDialog`, its code fetched when first opened (a failed fetch counts as Cancel). */
export const YearPickerDialog = lazyDialog<YearPickerDialogProps>(
  'The year picker',
  () => import('./YearPickerDialog').then((module) => module.YearPickerDialog),
  (props) => props.onCancel(),
);
