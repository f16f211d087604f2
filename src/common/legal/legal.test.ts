/*
 * Guards the bundled legal texts against lost or shifted lines: the tests count lines, follow the
 * numbering of chapters and items, and compare the two web copies character for character. An edit
 * to a text that adds or removes a line must change the counts here too.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { harmonyAgreement, privacyPolicy, splitTitled, userAgreement } from './index';

/**
 * Drops the empty piece after the final newline; a text without that newline would lose its last
 * real line.
 */
const lines = (text: string) => text.split('\n').slice(0, -1);
const CHINESE_NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一'];

describe('legal texts', () => {
  it('should keep the user agreement to one paragraph of 117 lines in eleven numbered chapters', () => {
    expect(userAgreement.endsWith('\n')).toBe(true);
    expect(lines(userAgreement)).toHaveLength(117);
    // The `+` lets the two-character 十一 match as well as the single numerals.
    const chapters = lines(userAgreement).filter((line) => /^[一二三四五六七八九十]+、/.test(line));
    expect(chapters.map((line) => line.split('、')[0])).toEqual(CHINESE_NUMERALS);
    expect(userAgreement).toMatch(/^8\.2\.1\.1 /m);
  });

  it('should number the single items of the privacy policy without a gap across its nine chapters', () => {
    const all = lines(privacyPolicy);
    expect(all).toHaveLength(184);
    // Lines without a leading "number, dot, space" give an empty array, which `flatMap` removes.
    const items = all.flatMap((line) => /^(\d+)\. /.exec(line)?.[1] ?? []).map(Number);
    expect(items).toEqual(items.map((_n, index) => index + 1));
    const chapters = all.filter((line) => /^[一二三四五六七八九]、/.test(line));
    // The list of chapters in the introduction, then the chapters themselves.
    expect(chapters).toHaveLength(18);
    expect(chapters.slice(0, 9)).toEqual(chapters.slice(9));
    // The date on the third line must appear again in the last line but one.
    expect(all.at(-2)).toContain(all[2].replace('生效日期：', ''));
  });

  it('should give the HarmonyOS agreement its title and sixteen paragraphs', () => {
    expect(harmonyAgreement.title).toBe('华为账号用户认证协议');
    expect(harmonyAgreement.paragraphs).toHaveLength(16);
    expect(splitTitled('题\n\n一段\n')).toEqual({ title: '题', paragraphs: ['一段'] });
  });

  it.each([
    ['agreement.txt', userAgreement],
    ['privacy.txt', privacyPolicy],
  ])('should publish the same wording on the static web host (%s)', (file, text) => {
    // The path is resolved from the working directory, so the tests have to start at the project
    // root.
    const webCopy = readFileSync(resolve('sim/static-host/legal', file), 'utf8');
    expect(webCopy).toBe(text);
  });
});
