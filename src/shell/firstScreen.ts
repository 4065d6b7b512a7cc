import type { DiaryViewModel } from '../models/diaryViewModel';

/** Runs `then` once the frame after the next has begun: what was drawn before is on screen. */
function afterPaint(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(then, 0);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => then()));
}

/**
 * Tells `shown` once the day the home screen opened on has been read (from the device's copy,
 * or the cloud when the device has none) and drawn, or could not be read. Answers the stop.
 */
export function whenFirstDayDrawn(viewModel: DiaryViewModel, shown: () => void): () => void {
  let live = true;
  const settled = () => afterPaint(() => live && shown());
  const follow = (date: Date) => {
    // Joins the load the home screen's start began (the view model runs one per day).
    viewModel.loadDay(date).then(settled, settled);
  };
  const selected = viewModel.selectedDate.value;
  let stop = () => {};
  if (selected != null && viewModel.repository != null) follow(selected);
  else {
    stop = viewModel.selectedDate.subscribe((date) => {
      if (date == null) return;
      stop();
      follow(date);
    });
  }
  return () => {
    live = false;
    stop();
  };
}
