/*
 * Pins the time texts in both directions: valid times are formatted on each clock and read back,
 * then looser spellings, unreadable texts and out-of-range times are tried, with null for a bad
 * text but a thrown RangeError for a bad time.
 */
import { formatTimeText, parseTimeText } from '../timeText';

test.each([
  [19, 5, '7:05 PM', '19:05'],
  [0, 30, '12:30 AM', '00:30'],
  [7, 5, '7:05 AM', '07:05'],
  [12, 0, '12:00 PM', '12:00'],
  [23, 59, '11:59 PM', '23:59'],
  [20, 0, '8:00 PM', '20:00'],
])(
  '%i:%i is "%s" on the 12-hour clock and "%s" on the 24-hour clock, and both read back',
  (hour, minute, twelve, twentyFour) => {
    expect(formatTimeText({ hour, minute }, false)).toBe(twelve);
    expect(formatTimeText({ hour, minute }, true)).toBe(twentyFour);
    expect(parseTimeText(twelve)).toEqual({ hour, minute });
    expect(parseTimeText(twentyFour)).toEqual({ hour, minute });
  },
);

test.each([
  ['7:05\u202fPM', { hour: 19, minute: 5 }],
  ['7:05\u00a0pm', { hour: 19, minute: 5 }],
  ['7:05PM', { hour: 19, minute: 5 }],
  [' 8:00 AM ', { hour: 8, minute: 0 }],
  ['7:05', { hour: 7, minute: 5 }],
])('"%s" reads as %o', (text, time) => {
  expect(parseTimeText(text)).toEqual(time);
});

// "0:30 AM" fails because a 12-hour text takes hours 1 to 12, while "24:00" fits the 24-hour
// pattern and is turned down by its range check.
test.each(['', '13:00 PM', '0:30 AM', '24:00', '7:60', '7:5 PM', 'noon', '19:05 PM x'])(
  '"%s" is not a time text',
  (text) => {
    expect(parseTimeText(text)).toBeNull();
  },
);

test.each([
  [24, 0],
  [-1, 0],
  [7, 60],
  [7.5, 0],
])('%p:%p cannot be formatted', (hour, minute) => {
  expect(() => formatTimeText({ hour, minute }, false)).toThrow(RangeError);
});
