import { readFileSync } from 'node:fs';

// Web pages of the static host: the legal terms and the app-store pages the version manifest links.
// The legal terms are the web copies of the texts the app carries: one line per clause or item, the
// first line the title.

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font: 15px/1.7 -apple-system, "Noto Sans CJK SC", sans-serif; color: #222; margin: 0 auto; max-width: 720px; padding: 16px 20px 40px; }
h1 { font-size: 20px; text-align: center; }
p { text-indent: 2em; margin: 0 0 12px; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

function legalPage(file: string): string {
  const [title, ...lines] = readFileSync(new URL(`./legal/${file}`, import.meta.url), 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '');
  return page(title, lines);
}

export const PAGES: Record<string, string> = {
  'agreement.html': legalPage('agreement.txt'),
  'privacy.html': legalPage('privacy.txt'),
  'store/ios.html': page('Orvento - 应用商店', [
    'Orvento 智能电动车应用，最新版本 2.3.5。请在应用商店中更新。',
  ]),
  'store/harmony.html': page('Orvento - 应用市场', [
    'Orvento 智能电动车应用，最新版本 2.3.5。请在应用市场中更新。',
  ]),
};
