/*
 * Renders the method catalogue as one self-contained HTML table. The plugin serves that page from
 * the development server and also emits it as a file of the build, both through renderReference.
 */
import type { Plugin } from 'vite';
import { catalogue } from '../src/protocol/catalogue.ts';

/**
 * A single pass over the text, so the ampersands it writes are not escaped again: "a<b&c" becomes
 * "a&lt;b&amp;c".
 */
const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

/** The developer reference page: every method of the client's catalogue with its fields. */
export function renderReference(): string {
  // A method without fields joins to an empty string and shows a dash; null data means that the
  // callback gets the whole answer. Methods the app does not call get the idle class, which greys
  // their row.
  const rows = catalogue
    .map(
      (m) =>
        `<tr${m.called ? '' : ' class="idle"'}><td>${m.id}</td><td><code>${escape(m.name)}</code></td>` +
        `<td>${m.fields.map((f) => `<code>${escape(f)}</code>`).join(', ') || '—'}</td>` +
        `<td>${m.data === null ? '整个应答' : `<code>${escape(m.data)}</code>`}</td>` +
        `<td>${escape(m.group)}</td><td>${escape(m.about.replace(/`/g, ''))}${m.called ? '' : '（应用未调用）'}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>服务方法参考</title>
<style>
body{font:14px/1.5 system-ui,sans-serif;margin:16px;color:#222}
table{border-collapse:collapse;width:100%}th,td{border:1px solid #ddd;padding:4px 6px;text-align:left;vertical-align:top}
th{background:#f2f5fa;position:sticky;top:0}tr.idle td{color:#888}code{font-size:13px}
</style></head><body>
<h1>服务方法参考</h1>
<p>共 ${catalogue.length} 个方法。请求体为信封 {ActionId, UId, AsyncService, RequestData} 的 JSON 文本，整体按 URI 组件编码后 POST 到 JsonRemote。灰色行为应用未调用的方法。</p>
<table><thead><tr><th>编号</th><th>方法</th><th>请求字段（顺序）</th><th>回调数据</th><th>分组</th><th>说明</th></tr></thead>
<tbody>
${rows}
</tbody></table></body></html>
`;
}

export function referencePage(): Plugin {
  return {
    name: 'reference-page',
    configureServer(server) {
      // Rendered anew for each request.
      server.middlewares.use('/reference.html', (_req, res) => {
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(renderReference());
      });
    },
    generateBundle() {
      // The fixed file name carries no hash, so the page keeps the same name as in development.
      this.emitFile({ type: 'asset', fileName: 'reference.html', source: renderReference() });
    },
  };
}
