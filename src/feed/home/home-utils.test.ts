// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../core/texts/app-localizations';
import { HomeUtils, parseIsoDateTime } from './home-utils';

/**
 * Months count from 0, so this is noon on 10 May 2024, in the local zone of the machine running
 * the tests.
 */
const NOW = new Date(2024, 4, 10, 12, 0, 0).getTime();
/**
 * Writes the moment `ms` before `NOW` as local time without a zone, the form that the parser reads
 * back as local. A negative value gives a time in the future.
 */
const ago = (ms: number) => {
  const d = new Date(NOW - ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('formatTimeDifference', () => {
  // Units are cut off, not rounded: 23 h 59 min is still 23 hours. The fraction row is 2 h 59 min
  // 59.75 s before noon and so gives 2 hours; midnight of 8 May is 60 hours back and gives 2 days.
  // Text that can't be read as a date comes back unchanged in both languages.
  it.each([
    ['30 minutes ago', ago(30 * MIN), '30 minutes ago', '30 分钟前'],
    ['one minute ago', ago(MIN), '1 minute ago', '1 分钟前'],
    ['59 seconds ago', ago(MIN - 1000), 'just now', '刚刚'],
    ['one hour ago', ago(HOUR), '1 hour ago', '1 小时前'],
    ['23 h 59 min ago', ago(24 * HOUR - MIN), '23 hours ago', '23 小时前'],
    ['exactly a day ago', ago(24 * HOUR), '1 day ago', '1 天前'],
    ['48 hours ago', ago(48 * HOUR), '2 days ago', '2 天前'],
    ['in the future', ago(-5 * HOUR), 'just now', '刚刚'],
    ['half a second ago (rounded toward zero)', ago(0), 'just now', '刚刚'],
    ['ISO with "T" and a fraction', '2024-05-10T09:00:00.250', '2 hours ago', '2 小时前'],
    ['a date alone is local midnight', '2024-05-08', '2 days ago', '2 天前'],
    ['not a date', 'yesterday', 'yesterday', 'yesterday'],
    ['an impossible month', '2024-13-01 10:00:00', '2024-13-01 10:00:00', '2024-13-01 10:00:00'],
  ])('%s', (_name, text, en, zh) => {
    // The current time is passed in, so the result does not depend on when the test runs.
    expect(HomeUtils.formatTimeDifference(text, AppLocalizationsEn, NOW)).toBe(en);
    expect(HomeUtils.formatTimeDifference(text, AppLocalizationsZh, NOW)).toBe(zh);
  });

  it('reads a zone when one is given, local time otherwise', () => {
    expect(parseIsoDateTime('2024-05-10T04:00:00Z')).toBe(Date.UTC(2024, 4, 10, 4));
    // Noon at +08:00 is 04:00 UTC, the same moment as the line above.
    expect(parseIsoDateTime('2024-05-10 12:00:00+08:00')).toBe(Date.UTC(2024, 4, 10, 4));
    // The offset may lack its colon. Being behind UTC it is added: 12:00 plus 1:30 is 13:30.
    expect(parseIsoDateTime('2024-05-10T12:00:00-0130')).toBe(Date.UTC(2024, 4, 10, 13, 30));
    expect(parseIsoDateTime('2024-05-10 12:00:00')).toBe(NOW);
    // The whole text has to fit the form; a valid beginning is not enough.
    expect(parseIsoDateTime('2024-05-10 12:00:00 garbage')).toBeNull();
  });
});

describe('getImagePaths', () => {
  // The first row splits at its four commas into five parts, and two are left once blanks are
  // trimmed and empty parts dropped. A value that is not a string gives an empty list, even when
  // it is an array of paths.
  it.each<[string, unknown, string[]]>([
    ['spaces and empty parts', ' a.png , b.png,, ,', ['a.png', 'b.png']],
    ['one path', 'a.png', ['a.png']],
    ['the empty text', '', []],
    ['absent', undefined, []],
    ['not a text', ['a.png'], []],
    ['a number', 12, []],
  ])('%s', (_name, value, paths) => {
    expect(HomeUtils.getImagePaths(value)).toEqual(paths);
  });
});

describe('parseHtmlToText', () => {
  // Paragraph ends and line breaks count as blanks, and runs of blanks shrink to one, so indented
  // and unindented markup read alike. Inline tags such as span and strong add no blank of their
  // own.
  it.each([
    ['empty', '', ''],
    ['two indented paragraphs', '<p>Hello</p>\n    <p>world</p>', 'Hello world'],
    ['paragraphs written without blanks still part words', '<p>Hello</p><p>world</p>', 'Hello world'],
    ['a line break parts words', 'one<br>two', 'one two'],
    ['styled runs keep their text', '<p><span style="color: red">Hi</span> <strong>there</strong></p>', 'Hi there'],
    ['entities are decoded', '<p>5 &lt; 6 &amp; 7</p>', '5 < 6 & 7'],
    ['plain text stays', '  just   text ', 'just text'],
    ['script and style texts are left out', '<p>a</p><script>alert(1)</script><style>p{}</style>', 'a'],
    ['no body content', '<head><title>t</title></head>', ''],
  ])('%s', (_name, html, text) => {
    expect(HomeUtils.parseHtmlToText(html)).toBe(text);
  });

  it('runs no handler and loads no picture of the text', () => {
    const seen: string[] = [];
    // The handlers in the markup run in the window's scope, so the array is put there for them to
    // push to if they ever fire.
    (window as unknown as { __seen: string[] }).__seen = seen;
    const text = HomeUtils.parseHtmlToText('<img src="x" onerror="window.__seen.push(1)"><svg onload="window.__seen.push(2)"></svg>ok');
    expect(text).toBe('ok');
    expect(seen).toEqual([]);
  });
});

describe('formatContent and parseRichText (the older brace-segment form)', () => {
  // Commas part the pairs and the first colon parts key from value, so "world" in `{text: Hello,
  // world}` is a piece without a colon and is lost. Quotes go wherever they stand, not just at the
  // ends: `"a"b"` becomes `ab`. The expected `__proto__` key is written as a computed one because
  // the plain literal form would set the prototype instead of making a key.
  it.each<[string, string, unknown[]]>([
    ['no brace', 'plain words', []],
    ['the text after a comma without a colon is dropped', '{text: Hello, world}', [{ text: 'Hello' }]],
    ['quotes are removed', `{text: 'Hi', note: "a"b"}`, [{ text: 'Hi', note: 'ab' }]],
    ['integers and reals', '{text: 12, size: 1.50, neg: -3}', [{ text: 12, size: 1.5, neg: -3 }]],
    ['booleans, only exactly', '{bold: true, italic: false, big: True}', [{ bold: true, italic: false, big: 'True' }]],
    ['null keeps its key', '{text: null}', [{ text: null }]],
    ['empty segments and segments without a pair add nothing', '{}{ just words }{text: a}', [{ text: 'a' }]],
    ['no nesting: the first closing brace ends it', '{text: a {b}}', [{ text: 'a {b' }]],
    ['a key met again takes the later value in its first place', '{text: a, bold: true, text: b}', [{ text: 'b', bold: true }]],
    ['line breaks inside a segment', '{text:\n  Hello\n}', [{ text: 'Hello' }]],
    ['keys are data, even "__proto__"', '{__proto__: x, text: y}', [{ ['__proto__']: 'x', text: 'y' }]],
  ])('%s', (_name, text, maps) => {
    const result = HomeUtils.formatContent(text);
    expect(result).toEqual(maps);
    // `toEqual` ignores the order of keys, so the key lists are compared too; this is what proves
    // that a repeated key keeps its first place.
    expect(result.map((m) => Object.keys(m))).toEqual(maps.map((m) => Object.keys(m as object)));
  });

  it('tells integers from reals: 12 is an integer, 1.50 the real 1.5', () => {
    const [map] = HomeUtils.formatContent('{a: 12, b: 1.50, c: 99999999999999999999}');
    expect(Number.isInteger(map.a)).toBe(true);
    expect(map.b).toBe(1.5);
    // Too large for an exact integer in a double; the nearest value is 1e20.
    expect(map.c).toBe(1e20);
    // A plain assignment of null to `__proto__` would strip the object's prototype, so this checks
    // that the key is stored as data.
    expect(Object.getPrototypeOf(HomeUtils.formatContent('{__proto__: null}')[0])).toBe(Object.prototype);
  });

  // "2.01.5" is "2.0" followed by "1.5": a real keeps a decimal point even when whole, yet loses
  // its spare zero. The whole trimmed text is shown when no segment has a "text" key; a key
  // holding null still counts as present, so `{text: null}` gives the empty text and not its own
  // source.
  it.each([
    ['segments join without a separator after trimming', '{text: Hello }{text: World}', 'HelloWorld'],
    ['an integer shows as written', '{text: 12}', '12'],
    ['a real keeps its decimal point', '{text: 2.0}{text: 1.50}', '2.01.5'],
    ['a boolean as its word', '{text: true}', 'true'],
    ['absent values are skipped', '{text: null}{text: a}', 'a'],
    ['segments without "text" give nothing', '{text: a}{bold: true}', 'a'],
    ['only null texts: the empty text', '{text: null}', ''],
    // An ordinary post, not in the older form, keeps its body.
    ['an ordinary post shows its text', '  Worked BG4LW on 2m today  ', 'Worked BG4LW on 2m today'],
    ['braces without a "text" key are ordinary text too', 'Tone {88.5} set, {squelch: 3}', 'Tone {88.5} set, {squelch: 3}'],
    ['the empty text', '', ''],
  ])('%s', (_name, text, plain) => {
    expect(HomeUtils.parseRichText(text)).toBe(plain);
  });
});
