/*
 * Pins how two parsers turn a comma list of picture paths into cells. The feedback parser cuts to
 * three parts and then drops the empty ones, while the notification parser has no cap and keeps a
 * cell for each part.
 */
import { describe, expect, it } from 'vitest';
import { feedbackImagePaths, notificationImagePaths } from './image-paths';

describe('picture lists of the detail pages', () => {
  it.each<[string, unknown, string[]]>([
    ['missing', undefined, []],
    ['empty', '', []],
    ['one path', 'a.png', ['a.png']],
    ['only the first three', 'a,b,c,d', ['a', 'b', 'c']],
    ['an empty part among the first three is dropped, not replaced', 'a,,c,d', ['a', 'c']],
    ['only commas', ',,,', []],
    ['not a text', ['a.png'], []],
  ])('feedback: %s', (_case, value, expected) => {
    expect(feedbackImagePaths(value)).toEqual(expected);
  });

  // A list entry that is no text still takes a cell: ['a', ' b ', 3] gives 'a', 'b' and '', three
  // cells for three entries.
  it.each<[string, unknown, string[]]>([
    ['missing', undefined, []],
    ['empty', '', []],
    ['five paths make two rows', 'a,b,c,d,e', ['a', 'b', 'c', 'd', 'e']],
    ['a trailing comma adds an empty cell', 'a,b,', ['a', 'b', '']],
    ['blanks are trimmed', ' a , b', ['a', 'b']],
    ['a list of paths', ['a', ' b ', 3], ['a', 'b', '']],
    ['an empty list', [], []],
    ['any other value', 12, []],
  ])('notification: %s', (_case, value, expected) => {
    expect(notificationImagePaths(value)).toEqual(expected);
  });
});
