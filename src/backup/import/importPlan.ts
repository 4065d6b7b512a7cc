// An import's plan is the restore's (`planRestore`: checked whole, compared with the account,
// nothing written), read by the preview; the conflicts the person picks for "Add below" then
// become writes of the day's text with the imported text after it.
import { monthDayKey } from '../../diary/memory';
import {
  joinBelow,
  photoNamesOf,
  pickedNameOf,
  type PlannedEntry,
  type RestorePlan,
  type RestoreTarget,
} from '../restore';
import type { RestoreItem } from '../restoreSource';
import type { ImportPreview } from './ImportPreviewDialog';
import type { ImportSource } from './importSource';

/**
 * Whether an imported text is in the entry already: the same text, or the entry holds it
 * whole (an earlier import added it below the text there).
 */
export function holdsImported(existing: string, imported: string): boolean {
  return existing === imported || (imported !== '' && existing.includes(imported));
}

/** What the preview shows of a plan. */
export function previewOf(
  source: ImportSource,
  plan: RestorePlan,
  fileName: string,
): ImportPreview {
  return {
    format: source.format,
    fileName,
    entries: plan.writes.length,
    photos: plan.writes.reduce((sum, write) => sum + write.photos.length, 0),
    first: source.days[0]?.date ?? null,
    last: source.days[source.days.length - 1]?.date ?? null,
    sourceEntries: source.sourceEntries,
    alreadyThere: plan.alreadyThere.length,
    conflicts: plan.conflicts,
    problems: source.problems,
    notes: source.notes,
  };
}

const dayKey = (date: Date) => `${monthDayKey(date)}/${date.getFullYear()}`;

/**
 * Turns the conflicts picked for "Add below" into writes: the day's text as it is now, a blank
 * line, then the imported text; photos the day lacks are added. The day is read again first, so
 * a text changed since the preview is what the imported one follows, and the write holds only
 * while the day still has that text (a text changed before the commit is read again and the
 * imported one joined to it, `writeRestore`). A day whose text this device cannot read stays a
 * conflict.
 */
export async function addBelow(
  plan: RestorePlan,
  items: readonly RestoreItem[],
  picked: readonly Date[],
  target: Pick<RestoreTarget, 'storedEntries' | 'decryptMany'>,
): Promise<RestorePlan> {
  const wanted = new Set(picked.map(dayKey));
  const dates = plan.conflicts.filter((date) => wanted.has(dayKey(date)));
  if (dates.length === 0) return plan;
  const itemOf = new Map(items.map((item) => [dayKey(item.date), item]));
  const stored = new Map(
    (await target.storedEntries(dates)).map((e) => [`${e.monthDay}/${e.year}`, e]),
  );
  const withText = dates.filter((date) => stored.get(dayKey(date))?.storedText != null);
  const read = await target.decryptMany(
    withText.map((date) => stored.get(dayKey(date))!.storedText!),
  );
  const plainOf = new Map(withText.map((date, i) => [dayKey(date), read[i]]));
  const writes: PlannedEntry[] = [];
  const joined = new Set<string>();
  for (const date of dates) {
    const key = dayKey(date);
    const item = itemOf.get(key);
    const existing = stored.get(key) ?? null;
    if (!item) continue;
    const plain = plainOf.get(key);
    if (existing?.storedText != null && (plain === undefined || !('text' in plain))) continue;
    const present = photoNamesOf(existing?.photoUrlList ?? []);
    const photos = item.photos.filter((photo) => !present.has(pickedNameOf(photo.name)));
    const own = plain !== undefined && 'text' in plain ? plain.text : null;
    // An imported day with photos only adds them; the day's text stays as it is.
    if (item.text === null) {
      writes.push({ item, existing, withText: false, photos });
    } else {
      const text = joinBelow(own, item.text);
      writes.push({ item: { ...item, text }, existing, withText: true, photos, below: item.text });
    }
    joined.add(key);
  }
  return {
    ...plan,
    writes: [...plan.writes, ...writes],
    conflicts: plan.conflicts.filter((date) => !joined.has(dayKey(date))),
  };
}
