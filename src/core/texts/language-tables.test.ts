/*
 * Checks the app's wording in two ways: the English and Chinese tables are compared key by key,
 * and the source files are read from disk and parsed for texts written inline. The scanning
 * helpers return findings with file and line, and the tests expect the filtered list to be empty,
 * so a failure prints the places to mend. The helpers themselves are tested on small samples,
 * because a scanner that found nothing would let the other tests pass.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from './app-localizations';
import { collectSourcePairs, looksLikeIdentifier, scanForStrayChinese } from './text-scan-test-kit';

const HAN = /[\u3400-\u9fff]/;

/** The app's own source: no tests, no test helpers. */
function sourceFiles(dir = 'src'): string[] {
  // The default 'src' is relative, so the tests must run from the project root. Subfolders are
  // walked recursively, except those named 'test'.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(path);
    // Keeps .ts and .tsx files but drops tests, declaration files and names ending in test-kit.ts,
    // whose samples would otherwise count as app texts.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|test-kit\.ts$|\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Whole files that are language tables themselves: each entry holds both languages. */
const TABLE_FILES = new Set(['src/core/texts/app-localizations.ts', 'src/core/ui/service-terms-text.ts']);

/**
 * Chinese in the source that no user reads as a text of the app, by file and literal.
 * Each has its reason; anything else must be the Chinese half of a pair.
 */
const NOT_SHOWN: ReadonlyArray<readonly [file: string, text: string, why: string]> = [
  ['src/account/settings/settings-controller.ts', '中文', 'the language picker names each language in its own script'],
  ['src/core/app-config.ts', '电台助手', "the app's Chinese name, kept beside the English one and picked as a pair"],
  ['src/messaging/store/chat-content.ts', '通话', 'recognises call records stored in Chinese'],
  ['src/messaging/contacts/contact-rows.ts', '离线', 'a status value the server may send'],
  ['src/programming/page/read-write-controller.ts', '接收', "the receive rule looks for it in the field's shown title"],
  ['src/radio/scan/model-identification.ts', '密钥验证失败', 'an identification verdict, never shown'],
  ['src/radio/scan/model-identification.ts', '握手码验证失败', 'an identification verdict, never shown'],
  ['src/radio/scan/scan-controller.ts', '连接成功', 'a field of the saved radio record, never shown'],
  ['src/radio/link/radio-channel-service.ts', '读频失败:', 'the prefix of an exception text for the log'],
  ['src/radio/link/radio-channel-service.ts', '写频失败:', 'the prefix of an exception text for the log'],
  ['src/radio/link/radio-channel-service.ts', 'USB读频失败:', 'the prefix of an exception text for the log'],
  ['src/radio/link/radio-channel-service.ts', 'USB写频失败:', 'the prefix of an exception text for the log'],
  ['src/messaging/store/chat-msg-manager.ts', '标记会话为已读失败:', 'a debug line'],
  ['src/messaging/store/chat-msg-manager.ts', '增加未读计数失败:', 'a debug line'],
  ['src/messaging/push/web-socket-manager.ts', '处理UI更新时出错:', 'a debug line'],
  ['src/messaging/push/web-socket-manager.ts', '处理群组消息UI更新时出错:', 'a debug line'],
  ['src/messaging/push/web-socket-manager.ts', '处理系统通知UI更新时出错:', 'a debug line'],
  ['src/messaging/push/web-socket-manager.ts', '处理好友申请UI更新时出错:', 'a debug line'],
];

describe('the language tables', () => {
  // localeName is left out because its Chinese value is the code 'zh', which holds no Chinese
  // character and would fail the HAN check.
  const keys = Object.keys(AppLocalizationsEn).filter((k) => k !== 'localeName') as Array<keyof typeof AppLocalizationsEn>;

  it('define every key in both languages, the Chinese in Chinese', () => {
    // Sorted, so that only the set of keys matters and not their order; an extra key on either
    // side fails.
    expect(Object.keys(AppLocalizationsZh).sort()).toEqual(Object.keys(AppLocalizationsEn).sort());
    for (const key of keys) {
      expect(AppLocalizationsEn[key].trim(), key).not.toBe('');
      // One Chinese character is enough to match, so mixed texts pass. The second argument of
      // expect names the failing key.
      expect(AppLocalizationsZh[key], key).toMatch(HAN);
    }
  });

  it('hold words in English, not identifiers', () => {
    expect(keys.filter((key) => looksLikeIdentifier(AppLocalizationsEn[key]))).toEqual([]);
  });

  // Pairs of near misses mark the borders of the rule: 'distance(m)' has a letter right before the
  // bracket while 'Distance (km)' has a blank, and '480or400' glues a word between digits while
  // '400-480 MHz' does not.
  it.each([
    ['sortBy', true],
    ['callSign', true],
    ['MicrophoneOn', true],
    ['distance(m)', true],
    ['Input frequency 400-480or400-480', true],
    ['repeater_detail', true],
    ['Sort by', false],
    ['Distance (km)', false],
    ['Enter a frequency within 400-480 MHz', false],
    ['APRS Service IP:', false],
  ])('reads %j as an identifier: %s', (text, identifier) => {
    expect(looksLikeIdentifier(text)).toBe(identifier);
  });
});

describe('the texts in the source', () => {
  // Collected once while the suite is being defined, then shared by the tests below.
  const files = sourceFiles();

  it('pair every English text with a Chinese one, neither empty, the English in words', () => {
    // Pairs with a half that is no plain literal are skipped, since their text is not known from
    // the source. Of the rest, a pair is reported when exactly one half is empty or the English
    // looks like an identifier.
    const faults = files.flatMap((file) =>
      collectSourcePairs(file, readFileSync(file, 'utf8'))
        .filter((p) => p.en !== null && p.zh !== null)
        .filter((p) => (p.en === '') !== (p.zh === '') || looksLikeIdentifier(p.en ?? ''))
        .map((p) => `${p.file}:${p.line} ${JSON.stringify(p.en)} / ${JSON.stringify(p.zh)}`),
    );
    expect(faults).toEqual([]);
  });

  it('hold Chinese only as the Chinese half of a pair, in a language table, or where no user reads it', () => {
    // Without this floor, a wrong folder would give an empty list and the test would pass having
    // read nothing.
    expect(files.length).toBeGreaterThan(100);
    // File and text together form the key, so an exception holds only in its own file. The scanner
    // trims each text and cuts it to 60 characters, so entries must be written in that form.
    const allowed = new Set(NOT_SHOWN.map(([file, text]) => `${file}\n${text}`));
    const stray = files
      .filter((file) => !TABLE_FILES.has(file))
      .flatMap((file) => scanForStrayChinese(file, readFileSync(file, 'utf8')))
      .filter((s) => !allowed.has(`${s.file}\n${s.text}`))
      .map((s) => `${s.file}:${s.line} ${s.text}`);
    expect(stray).toEqual([]);
  });

  it('finds a Chinese text that stands alone, and passes the pairs, tables and debug lines', () => {
    const source = `
      const a = tr('Read', '读取');
      const b = zh ? '是' : 'Yes';
      debugLog('调试');
      const c = '拉黑';
      const TextsZh = { x: '表' };
      const d = <span>请先登录</span>;
    `;
    // '读取' is the second argument of tr, '是' the branch taken for zh, '调试' sits in a debug call
    // and '表' in a variable ending in Zh. The .tsx name is needed for the span to be parsed as
    // JSX.
    expect(scanForStrayChinese('x.tsx', source).map((s) => s.text)).toEqual(['拉黑', '请先登录']);
  });
});
