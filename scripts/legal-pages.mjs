// Writes the four shipped legal pages (public/assets/legal/<kind>/index.html)
// from the one JSON asset, so both forms always say the same:
//   node scripts/legal-pages.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'legal');
/**
 * Each kind is at once a key of TITLES, a key of data.documents and an output folder name, so a
 * new kind needs all of them. The order here is also the order of the links in nav.
 */
const KINDS = ['agreement', 'privacy', 'collect', 'share'];
const TITLES = {
  agreement: '用户协议',
  privacy: '隐私政策',
  collect: '个人信息收集清单',
  share: '第三方信息共享清单',
};

/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again: a<b&c
 * becomes a&lt;b&amp;c.
 */
const escapeHtml = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

/** Escaped text with its **bold** runs, links to the sibling documents and mail addresses. */
function inline(text) {
  // Escaping comes first; done after the replacements, it would turn the added tags into visible
  // text. The lazy match ends at the nearest closing pair, so two bold runs in one paragraph stay
  // separate.
  let html = escapeHtml(text).replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>');
  for (const kind of KINDS) {
    html = html.replaceAll(
      `《${TITLES[kind]}》`,
      `<a href="../${kind}/index.html">《${TITLES[kind]}》</a>`,
    );
  }
  // Runs over the finished HTML. The links added above hold no @, so their attributes are left
  // alone.
  return html.replace(
    /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g,
    (mail) => `<a href="mailto:${mail}">${mail}</a>`,
  );
}

function cell(value) {
  const text = String(value);
  return /^https?:\/\//.test(text)
    ? `<a href="${escapeHtml(text)}">${escapeHtml(text)}</a>`
    : inline(text);
}

/**
 * Paragraphs, bullets and table are optional and keep this order; a section without them is just
 * its heading.
 */
function section(s) {
  const parts = [`<section>`, `<h2>${escapeHtml(s.title)}</h2>`];
  for (const p of s.paragraphs ?? []) parts.push(`<p>${inline(p)}</p>`);
  if ((s.bullets ?? []).length > 0)
    parts.push(`<ul>${s.bullets.map((b) => `<li>${inline(b)}</li>`).join('')}</ul>`);
  if (s.table) {
    const headers = s.table.headers ?? [];
    for (const row of s.table.rows) {
      // Pairs each value with the header at the same index, so every row repeats the labels. A
      // value beyond the last header gets an empty label, and a null row gives an empty block.
      const cells = (row ?? []).map(
        (v, i) =>
          `<div class="cell"><div class="label">${escapeHtml(headers[i] ?? '')}</div><div>${cell(v)}</div></div>`,
      );
      parts.push(`<div class="row">${cells.join('')}</div>`);
    }
  }
  parts.push('</section>');
  return parts.join('\n');
}

const STYLE = `
body{margin:0;background:#F4F5F2;color:#1F2421;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:720px;margin:0 auto;padding:16px}
header,section{background:#fff;border-radius:12px;padding:16px;margin-bottom:12px}
h1{font-size:19px;margin:0 0 4px}h2{font-size:16px;margin:0 0 8px}
p{margin:0 0 8px}ul{margin:0;padding-left:1.2em}li{margin-bottom:4px}
.meta{font-size:12px;color:#666B67}
.row{background:#F7F8F6;border-radius:10px;padding:12px;margin-top:8px}
.cell+.cell{margin-top:6px}.label{font-size:13px;font-weight:600}
a{color:#BC5127;word-break:break-all}
nav{padding:8px 16px 24px;font-size:14px}nav a{display:inline-block;margin:0 12px 0 0;padding:12px 0}
`.trim();

const data = JSON.parse(readFileSync(join(root, 'legal_documents.zh-CN.json'), 'utf8'));
// Pages are written one at a time, so a kind absent from the JSON throws at doc.title after the
// earlier kinds are already on disk.
for (const kind of KINDS) {
  const doc = data.documents[kind];
  const others = KINDS.filter((k) => k !== kind).map(
    (k) => `<a href="../${k}/index.html">《${TITLES[k]}》</a>`,
  );
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>
${STYLE}
</style>
</head>
<body>
<main>
<header>
<h1>${escapeHtml(doc.title)}</h1>
<p class="meta">更新于 ${escapeHtml(data.metadata.updateDate)} · 生效于 ${escapeHtml(data.metadata.effectiveDate)}</p>
<p>${inline(doc.summary)}</p>
</header>
${doc.sections.map(section).join('\n')}
<nav>相关文件：${others.join('')}</nav>
</main>
</body>
</html>
`;
  // With recursive set, an existing folder is no error, so the script can be run again over its
  // own output.
  mkdirSync(join(root, kind), { recursive: true });
  writeFileSync(join(root, kind, 'index.html'), html);
}
