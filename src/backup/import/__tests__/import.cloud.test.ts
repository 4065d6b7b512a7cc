/*
 * Drives the import flow end to end against a test cloud that the whole suite shares. Each test
 * signs in a user of its own, builds a file in memory and hands it to importFromAnotherDiary with
 * three collaborators: a restore target over the real repository and cipher, a simple photo
 * encoder, and a scripted UI that records what it was shown. The tests then check the report, the
 * recorded previews and notices, and the diary as read back from the cloud and decrypted. The
 * cloud must be up before the client connects, and the client closes first.
 */
import { unzipSync } from 'fflate';

import {
  connectClient,
  startTestCloud,
  type CloudClient,
  type TestCloud,
} from '../../../test/cloudHarness';
import { beforeFirstCommit } from '../../../test/commitWindow';
import { signedInDiary } from '../../../test/diaryHarness';
import { UNREADABLE_MARKDOWN_LINE } from '../../markdown/markdownFormat';
import { buildMarkdownExport } from '../../markdown/writeMarkdownExport';
import type { RestoreTarget } from '../../restore';
import { importFromAnotherDiary, type ImportReport, type ImportUi } from '../importFlow';
import type { ImportPreview } from '../ImportPreviewDialog';
import { jpegWithoutMetadata } from '../jpegMetadata';
import type { PhotoEncoder } from '../readImportFile';
import { jpeg, journalJson, picked, png, zipOf } from '../__fixtures__/importFiles';

let cloud: TestCloud;
let client: CloudClient;

beforeAll(async () => {
  cloud = await startTestCloud();
  client = connectClient(cloud.cloud.url);
});

afterAll(async () => {
  await client.close();
  await cloud.close();
});

/**
 * Raised on every sign-in, so no two calls share a user name. That keeps each test's diary empty
 * at the start, and lets one test hold two diaries side by side.
 */
let subs = 0;

async function signedIn() {
  const { uid, repository, cipher } = await signedInDiary(client, `import-user-${++subs}`, {
    // Months count from zero here, so the clock stands at 29 December 2026, later than every day
    // these tests write.
    now: () => new Date(2026, 11, 29),
  });
  await repository.ensureUserProfile({ uid, displayName: null, email: null });
  // Binds the user id into the cipher calls, so the importer handles texts and dates without
  // knowing whose diary it writes. Being a plain object, it can be spread and have one method
  // replaced, as the racing test does.
  const target: RestoreTarget = {
    storedEntries: (dates) => repository.storedEntries(dates),
    writeRestoredEntries: (writes, monthDays) => repository.writeRestoredEntries(writes, monthDays),
    uploadPhotos: (files, date) => repository.uploadPhotos(files, date),
    deleteStoredPhoto: (url) => repository.deleteStoredPhoto(url),
    decryptMany: (stored) => cipher.decryptMany(stored, uid),
    encrypt: (plain) => cipher.encrypt(plain, uid),
  };
  /** The diary as "yyyy-MM-dd" → text and the photos' bytes (as text, to compare). */
  const diary = async () => {
    const entries = await repository.backupEntries();
    // Results are matched to entries by index, so a day without text still has to take a slot.
    // Dropping those days from the list would shift each later text onto the wrong date.
    const texts = await cipher.decryptMany(
      entries.map((e) => e.storedText ?? ''),
      uid,
    );
    const out: Record<string, { text: string | null; photos: string[] }> = {};
    for (const [i, e] of entries.entries()) {
      const photos = [];
      for (const url of e.photoUrlList) {
        // In latin1 each byte becomes exactly one character, so equal strings mean equal bytes,
        // and the expectations can use string searches on photo data.
        photos.push(Buffer.from(await repository.downloadPhoto(url)).toString('latin1'));
      }
      const read = texts[i];
      // The month and day are stored as four digits: year 2021 with "0704" becomes "2021-07-04". A
      // null text stays null, which tells a photo-only day from one with text, and a failed
      // decryption shows up as a mismatch instead of throwing.
      out[`${e.year}-${e.monthDay.slice(0, 2)}-${e.monthDay.slice(2)}`] = {
        text: e.storedText === null ? null : 'text' in read ? read.text : '(unreadable)',
        photos,
      };
    }
    return out;
  };
  return { uid, repository, cipher, target, diary };
}

/** Takes JPEGs in as the app does when they need no turning; anything else is refused here. */
const encoder: PhotoEncoder = {
  // Refusing HEIC is what makes the first test's third photo end up among the preview's problems.
  decodes: (kind) => kind !== 'heic',
  encode: async (bytes, photo) => {
    // jpegWithoutMetadata gives null when it cannot simply cut the metadata out; the bytes are
    // then kept as they came.
    if (photo.kind === 'jpeg') return jpegWithoutMetadata(bytes) ?? bytes;
    // Nothing is decoded. A PNG comes out as three JPEG start bytes and "from png", which the
    // first test looks for in the diary to prove that the photo went through the encoder.
    return new Uint8Array([0xff, 0xd8, 0xff, ...new TextEncoder().encode(`from ${photo.kind}`)]);
  },
};

/**
 * The choose callback plays the user at the preview: undefined cancels, and an array names the
 * conflict days whose text goes below the existing one. The default empty array imports but leaves
 * every conflict day alone.
 */
function ui(
  file: { name: string; bytes: Uint8Array },
  choose: (p: ImportPreview) => Date[] | undefined = () => [],
) {
  const previews: ImportPreview[] = [];
  const notices: { title: string; message: string }[] = [];
  /** Times a picked file was let go, and whether it was read after that. */
  const closed = { count: 0, readAfter: false };
  const shown: ImportUi = {
    showProgress: () => ({ update: () => undefined, close: () => undefined }),
    showNotice: async (notice) => {
      notices.push(notice);
    },
    pickFile: async () => {
      const open = picked(file.name, file.bytes);
      return {
        ...open,
        read: (start: number, end: number) => {
          // A late read is only noted and still answered, so the flow runs on as usual and the
          // test can assert on the flag afterwards.
          if (closed.count > 0) closed.readAfter = true;
          return open.read(start, end);
        },
        close: async () => {
          closed.count += 1;
        },
      };
    },
    showPreview: async (preview) => {
      previews.push(preview);
      return choose(preview);
    },
  };
  // The arrays and the closed object are the same ones the callbacks change, so read them only
  // after the import has settled.
  return { ui: shown, previews, notices, closed };
}

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/** A JPEG with an EXIF block (orientation upright) before its image data. */
function jpegWithExif(label: string): Uint8Array {
  // The length field 0x001c is 28: its own two bytes, the six of the "Exif" header and the twenty
  // after it. Adding or removing a byte here means changing that field too.
  const exif = [
    0xff,
    0xe1,
    0x00,
    0x1c,
    ...Buffer.from('Exif\0\0'),
    0x49,
    0x49,
    0x2a,
    0x00,
    0x08,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x12,
    0x01,
    0x03,
    0x00,
    0x01,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
  ];
  // The label sits after the scan header, in the image data, so it must survive when the metadata
  // is cut. The header's length of 8 covers its own two bytes and the six numbers.
  const scan = [0xff, 0xda, 0x00, 0x08, 1, 2, 3, 4, 5, 6, ...Buffer.from(label), 0xff, 0xd9];
  return new Uint8Array([0xff, 0xd8, ...exif, ...scan]);
}

it('imports a Day One export with its photos, skips a conflict, completes a photo-only day, and a second run adds nothing', async () => {
  const s = await signedIn();
  // Sets up two kinds of occupied day: 5 July 2021 has text of its own, which will conflict, while
  // 1 January 2022 has only a photo, so imported text can join it.
  await s.repository.saveText('My own words', new Date(2021, 6, 5));
  const [url] = await s.repository.uploadPhotos(
    new Map([['mine.jpg', { data: jpeg('mine'), contentType: 'image/jpeg' }]]),
    new Date(2022, 0, 1),
  );
  await s.repository.addPhotoUrls([url], new Date(2022, 0, 1));

  // Each entry belongs to the day in its own time zone. 01:10 UTC on 5 July is 9:10 PM on 4 July
  // in New York, so it shares that day with the 9:05 AM entry, although it is listed first. The
  // Paris entry falls on 5 July and meets the user's own text.
  const file = zipOf({
    'Journal.json': journalJson([
      {
        creationDate: '2021-07-05T01:10:00Z',
        timeZone: 'America/New_York',
        text: 'Fireworks ![](dayone-moment://P1)',
        photos: [{ identifier: 'P1', md5: 'aa11', type: 'jpeg' }],
      },
      { creationDate: '2021-07-04T13:05:00Z', timeZone: 'America/New_York', text: 'Pancakes' },
      {
        creationDate: '2021-07-05T20:00:00Z',
        timeZone: 'Europe/Paris',
        text: 'Imported on a day I wrote',
      },
      {
        creationDate: '2022-01-01T10:00:00Z',
        timeZone: 'UTC',
        text: 'New year',
        photos: [{ identifier: 'P2', md5: 'bb22', type: 'png' }],
      },
      {
        creationDate: '2024-02-29T10:00:00Z',
        timeZone: 'Asia/Tokyo',
        text: 'Leap',
        photos: [{ identifier: 'P3', md5: 'cc33', type: 'heic' }],
      },
    ]),
    'photos/aa11.jpeg': jpegWithExif('fireworks'),
    'photos/bb22.png': png('snow'),
    'photos/cc33.heic': new Uint8Array([0, 0, 0, 0x18, ...Buffer.from('ftypheic'), 0, 0, 0, 0]),
  });
  const first = ui({ name: 'Day One.zip', bytes: file });
  const report = (await importFromAnotherDiary(s.target, encoder, first.ui)) as ImportReport;

  expect(first.previews).toHaveLength(1);
  const preview = first.previews[0];
  // Five source entries become four days, since two share 4 July. The conflict on 5 July is
  // counted apart, which leaves three. Of three photos, the HEIC one drops out.
  expect(preview).toMatchObject({
    format: 'dayone',
    entries: 3,
    photos: 2,
    sourceEntries: 5,
    alreadyThere: 0,
  });
  expect(preview.first).toEqual(new Date(2021, 6, 4));
  expect(preview.last).toEqual(new Date(2024, 1, 29));
  expect(preview.conflicts).toEqual([new Date(2021, 6, 5)]);
  expect(preview.problems.map((p) => p.reason).join('\n')).toMatch(
    /HEIC image, which this device cannot read/,
  );

  expect(report).toMatchObject({ added: 3, photosAdded: 2, failed: [] });
  expect(report.skipped).toEqual([new Date(2021, 6, 5)]);
  expect(first.notices[0].message).toMatch(
    /^Added 3 entries and 2 photos\. Skipped 1 day that already holds other text \(July 5, 2021\)/,
  );
  const fireworks = latin1(jpegWithExif('fireworks'));
  // The replace cuts from the EXIF marker up to the scan marker; the lookahead leaves the scan
  // marker in place. Times head the texts only on the day that joins two entries, in time order,
  // and the user's own photo stays ahead of the imported one.
  expect(await s.diary()).toEqual({
    '2021-07-04': {
      text: '9:05 AM\nPancakes\n\n9:10 PM\nFireworks',
      photos: [fireworks.replace(/\xff\xe1[\s\S]*?(?=\xff\xda)/, '')],
    },
    '2021-07-05': { text: 'My own words', photos: [] },
    '2022-01-01': { text: 'New year', photos: [latin1(jpeg('mine')), '\xff\xd8\xfffrom png'] },
    '2024-02-29': { text: 'Leap', photos: [] },
  });
  // The EXIF block went, the image data stayed.
  expect((await s.diary())['2021-07-04'].photos[0]).not.toContain('Exif');
  expect((await s.diary())['2021-07-04'].photos[0]).toContain('fireworks');

  // The same file goes into the same diary again. Comparing whole diaries also catches a photo
  // attached twice, which the counts alone might not show.
  const before = await s.diary();
  const second = ui({ name: 'Day One.zip', bytes: file });
  const again = (await importFromAnotherDiary(s.target, encoder, second.ui)) as ImportReport;
  expect(second.previews[0]).toMatchObject({ entries: 0, photos: 0, alreadyThere: 3 });
  expect(again).toMatchObject({ added: 0, photosAdded: 0, alreadyThere: 3 });
  expect(await s.diary()).toEqual(before);
});

it('adds the imported text below the day’s own when picked, and running it again adds nothing', async () => {
  const s = await signedIn();
  await s.repository.saveText('Mine first', new Date(2021, 6, 4));
  const file = zipOf({ '2021-07-04.md': 'Imported\n\n![](lake.jpg)', 'lake.jpg': jpeg('lake') });
  const pickAll = (p: ImportPreview) => p.conflicts;
  const first = ui({ name: 'notes.zip', bytes: file }, pickAll);
  const report = (await importFromAnotherDiary(s.target, encoder, first.ui)) as ImportReport;
  expect(first.previews[0].conflicts).toEqual([new Date(2021, 6, 4)]);
  expect(report.addedBelow).toEqual([new Date(2021, 6, 4)]);
  // Let go once, after its photo was read again for its upload.
  expect(first.closed).toEqual({ count: 1, readAfter: false });
  expect(first.notices[0].message).toMatch(
    /Added the imported text below yours on 1 day \(July 4, 2021\)/,
  );
  expect(await s.diary()).toEqual({
    '2021-07-04': { text: 'Mine first\n\nImported', photos: [latin1(jpeg('lake'))] },
  });

  const second = ui({ name: 'notes.zip', bytes: file }, pickAll);
  const again = (await importFromAnotherDiary(s.target, encoder, second.ui)) as ImportReport;
  // The merged day now counts as already there and no longer as a conflict, so pickAll has nothing
  // to pick and the text is not added below a second time.
  expect(second.previews[0]).toMatchObject({ entries: 0, alreadyThere: 1, conflicts: [] });
  expect(again.added).toBe(0);
  expect((await s.diary())['2021-07-04'].text).toBe('Mine first\n\nImported');
});

// The commits' statuses: after the plan, the phone's save, the first commit (which reads the
// newer text) and the one joined again; inside, the first commit refused on the update time it
// read, run again, then the one joined again.
it.each([
  ['after the day was read again, before the write', 'plan', [200, 200, 200]],
  ["inside the commit, after its transaction's reads", 'commit', [400, 200, 200]],
] as const)(
  '"Add below" follows the day’s newer text when it changes %s',
  async (_, window, statuses) => {
    const s = await signedIn();
    const day = new Date(2021, 6, 4);
    await s.repository.saveText('Mine first', day);
    const edit = () => s.repository.saveText('Mine, edited on the phone', day);
    // Limits the phone's save to the first call, so a repeated write would not meet a fresh edit
    // each time.
    let edited = false;
    const racing: RestoreTarget = {
      ...s.target,
      writeRestoredEntries: async (writes, monthDays) => {
        if (window === 'plan' && !edited) {
          edited = true;
          // Awaited before the write is passed on, so the newer text is already stored when the
          // restore's own commit begins.
          await edit();
        }
        return s.target.writeRestoredEntries(writes, monthDays);
      },
    };
    // The second day has no conflict. It shows that the rest of the import still arrives, once,
    // when the contested day forces a new attempt.
    const file = zipOf({ '2021-07-04.md': 'Imported', '2021-07-05.md': 'A new day' });
    const shown = ui({ name: 'notes.zip', bytes: file }, (p) => p.conflicts);
    // The plan case passes a callback that does nothing, because the watcher is needed there too,
    // to collect the commit statuses.
    const watched = beforeFirstCommit(window === 'commit' ? edit : async () => undefined);
    let report;
    try {
      report = (await importFromAnotherDiary(racing, encoder, shown.ui)) as ImportReport;
    } finally {
      // Runs even when the import throws, so the watch ends with this case.
      watched.stop();
    }
    expect(watched.statuses).toEqual(statuses);
    expect(report).toMatchObject({ added: 2, addedBelow: [day], skipped: [], failed: [] });
    // "Mine first" must be gone: the imported text belongs below what the day holds at commit
    // time, not below the text the preview was based on.
    expect(await s.diary()).toEqual({
      '2021-07-04': { text: 'Mine, edited on the phone\n\nImported', photos: [] },
      '2021-07-05': { text: 'A new day', photos: [] },
    });
  },
);

it('cancelling the preview writes nothing; a file that cannot be imported says so and writes nothing', async () => {
  const s = await signedIn();
  const file = zipOf({ '2021-07-04.md': 'Imported' });
  const cancelled = ui({ name: 'notes.zip', bytes: file }, () => undefined);
  expect(await importFromAnotherDiary(s.target, encoder, cancelled.ui)).toBeNull();
  expect(cancelled.notices).toEqual([]);
  expect(cancelled.closed).toEqual({ count: 1, readAfter: false });
  // A zip ends with the record that locates its directory, and that record is longer than ten
  // bytes. Cutting ten off makes the file unreadable as a zip, so the flow stops before any
  // preview but must still close the file.
  const broken = ui({ name: 'notes.zip', bytes: file.subarray(0, file.length - 10) });
  expect(await importFromAnotherDiary(s.target, encoder, broken.ui)).toBeNull();
  expect(broken.previews).toEqual([]);
  expect(broken.closed.count).toBe(1);
  expect(broken.notices[0]).toMatchObject({
    title: "Couldn't import this file",
    message:
      'This file is damaged or incomplete, so nothing was imported. Your diary is unchanged.',
  });
  expect(await s.diary()).toEqual({});
});

it('reads "Export as Markdown" back: every text and photo of the diary comes back as it was', async () => {
  const s = await signedIn();
  // Nearly every line imitates something the export itself writes or Markdown treats specially:
  // day and year headings, a fence, a photo link, the unreadable notice. The two empty strings
  // make the text end in two line breaks, which must survive as well.
  const tricky = [
    'Plans for the year',
    '## Not a day of its own',
    '# 2020',
    '---',
    '```',
    '<pre>',
    '> ## quoted',
    '![Photo 1 of January 3, 2020](photos/2020-01-03-1.jpg)',
    UNREADABLE_MARKDOWN_LINE,
    '\\# a backslash of my own',
    '  indented, trailing spaces  ',
    '',
    '',
  ].join('\n');
  const photos = async (date: Date, names: string[]) => {
    const urls = await s.repository.uploadPhotos(
      new Map(
        names.map((n) => [`${n}.jpg`, { data: jpeg(`JPEG ${n}`), contentType: 'image/jpeg' }]),
      ),
      date,
    );
    await s.repository.addPhotoUrls(urls, date);
  };
  // The diary gets four days: two photos with text on 4 July 2021, text alone on two days, and a
  // photo alone on 29 February 2024. Hence the 4 entries and 3 photos expected below.
  await s.repository.saveText(
    'Café Lumière with Anna 日記\n\nA walk by the lake',
    new Date(2021, 6, 4),
  );
  await photos(new Date(2021, 6, 4), ['lake', 'anna']);
  await s.repository.saveText(tricky, new Date(2020, 0, 3));
  await s.repository.saveText("New Year's Eve", new Date(2021, 11, 31));
  await photos(new Date(2024, 1, 29), ['leap']);
  const exported = await buildMarkdownExport({
    backupEntries: () => s.repository.backupEntries(),
    downloadPhoto: (url) => s.repository.downloadPhoto(url),
    decryptMany: (stored) => s.cipher.decryptMany(stored, s.uid),
  });
  // The only day in 2024 has no text, so this file exists just to carry its photo.
  expect(Object.keys(unzipSync(exported.file!.bytes))).toContain('2024.md');
  const original = await s.diary();

  // Importing into another user's empty diary means nothing can match by already being there: each
  // text is decrypted for one user and encrypted anew for the other.
  const fresh = await signedIn();
  const run = ui({ name: exported.file!.fileName, bytes: exported.file!.bytes });
  const report = (await importFromAnotherDiary(fresh.target, encoder, run.ui)) as ImportReport;
  expect(run.previews[0]).toMatchObject({
    format: 'markdown',
    entries: 4,
    photos: 3,
    problems: [],
  });
  expect(report).toMatchObject({ added: 4, photosAdded: 3, failed: [] });
  expect(await fresh.diary()).toEqual(original);
});
