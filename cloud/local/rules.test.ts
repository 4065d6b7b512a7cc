// The rules files deployed to Firebase and the local cloud's rules must say the same thing: the
// statements of both files, read here, are the ones rules.ts states it implements.
import fs from 'node:fs';
import path from 'node:path';

import { MIRRORED_RULES } from './rules';

interface RulesText {
  functions: string[];
  allows: [string, string, string][];
}

const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The functions and allow statements of a rules file, each allow with its joined match path. */
function readRules(text: string): RulesText {
  const source = text.replace(/\/\/[^\n]*/g, '');
  const out: RulesText = { functions: [], allows: [] };
  const matches: string[] = [];
  // What each open brace belongs to: a match (popped from `matches` at its close) or not.
  const opened: boolean[] = [];
  let i = 0;
  while (i < source.length) {
    const rest = source.slice(i);
    const fn = /^function\s+/.exec(rest);
    const match = /^match\s+(\S+)\s*\{/.exec(rest);
    const allow = /^allow\s+([^:;]+?)\s*(?::\s*if\s+([^;]*))?;/.exec(rest);
    if (fn) {
      // A function body: up to its matching close brace.
      let depth = 0;
      let j = rest.indexOf('{');
      for (; j < rest.length; j++) {
        if (rest[j] === '{') depth += 1;
        if (rest[j] === '}' && --depth === 0) break;
      }
      out.functions.push(squash(rest.slice(fn[0].length, j + 1)));
      i += j + 1;
    } else if (match) {
      matches.push(match[1]);
      opened.push(true);
      i += match[0].length;
    } else if (allow) {
      out.allows.push([matches.join(''), squash(allow[1]), squash(allow[2] ?? 'true')]);
      i += allow[0].length;
    } else {
      if (source[i] === '{') opened.push(false);
      if (source[i] === '}' && opened.pop()) matches.pop();
      i += 1;
    }
  }
  return out;
}

test.each([
  ['firestore', 'firestore.rules'],
  ['storage', 'storage.rules'],
] as const)('cloud/%s rules say what the local cloud implements', (service, file) => {
  const text = fs.readFileSync(path.join(__dirname, '..', file), 'utf8');
  expect(readRules(text)).toEqual(MIRRORED_RULES[service]);
});

test('the reader finds a changed condition, a new allow and a new function', () => {
  const base = `service s { match /a/{x} { function f(x) { return x == 1; } allow read: if f(x); } }`;
  expect(readRules(base)).toEqual({
    functions: ['f(x) { return x == 1; }'],
    allows: [['/a/{x}', 'read', 'f(x)']],
  });
  expect(readRules(base.replace('f(x);', 'true;')).allows[0][2]).toBe('true');
  expect(readRules(base.replace('f(x);', 'f(x); match /b { allow write; }')).allows).toEqual([
    ['/a/{x}', 'read', 'f(x)'],
    ['/a/{x}/b', 'write', 'true'],
  ]);
  expect(readRules(base.replace('return x == 1', 'return x == 2')).functions).toEqual([
    'f(x) { return x == 2; }',
  ]);
});
