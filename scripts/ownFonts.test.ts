/*
 * Runs one style sheet, a face with an embedded and a remote source plus an ordinary rule, through
 * `withoutRemoteFonts` alone and then on through `withFontFiles`, checking what stays in the sheet
 * and what becomes a file.
 */
import { describe, expect, it } from 'vitest';
import { withFontFiles, withoutRemoteFonts } from './ownFonts';

const font = Buffer.from('wOF2 icon glyphs');
const face =
  '@font-face{font-family:vant-icon;src:' +
  `url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),` +
  'url(https://cdn.example.com/vant-icon.woff) format("woff")}' +
  '.van-icon{font:14px/1 vant-icon}';

describe("the bundled libraries' fonts", () => {
  it('keep only the copy the library embeds, never a remote one', () => {
    expect(withoutRemoteFonts(face)).not.toContain('cdn.example.com');
    expect(withoutRemoteFonts(face)).toContain('data:font/woff2');
  });

  it('leave the style sheet as files of their own, named by content, under the build base', () => {
    const { css, files } = withFontFiles(withoutRemoteFonts(face), '/app/');
    expect(files).toHaveLength(1);
    expect(files[0].source.equals(font)).toBe(true);
    expect(files[0].fileName).toMatch(/^assets\/font-[0-9a-f]{12}\.woff2$/);
    // The closing brace right after the format shows the remote source went together with its
    // comma.
    expect(css).toContain(`src:url("/app/${files[0].fileName}") format("woff2")}`);
    expect(css).not.toContain('base64');
    expect(css).toContain('.van-icon{font:14px/1 vant-icon}');
    // The name hangs on the font's bytes alone, so a second run must repeat it.
    expect(withFontFiles(withoutRemoteFonts(face), '/app/').files[0].fileName).toBe(files[0].fileName);
  });
});
