/*
 * Feeds plainText pairs of rich text and the one-line text expected from it, covering tags,
 * entities, white space and non-string input.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './index';

describe('plain text of rich text', () => {
  // Code points 0 and 0xFFFFFFF fall outside 1 to 0x10ffff, so both stay as written.
  it.each([
    ['您绑定的纳税人<b>澜州云帆科技有限公司</b>本月', '您绑定的纳税人澜州云帆科技有限公司本月'],
    ['<p>第一段。</p><p>第二段。</p>', '第一段。 第二段。'],
    ['一<br/>二<br>三', '一 二 三'],
    ['<p style="color:red">A&nbsp;&amp;&nbsp;B &lt;C&gt; &#36215;&#x6B65;</p>', 'A & B <C> 起步'],
    ['<!-- 注释 --><style>p{color:red}</style><script>alert(1)</script>正文', '正文'],
    ['a < b 且 c > d', 'a < b 且 c > d'],
    ['  多个\n\t空白  ', '多个 空白'],
    ['&bogus; &#0; &#xFFFFFFF;', '&bogus; &#0; &#xFFFFFFF;'],
    [null, ''],
    [12, '12'],
  ])('%j reads %j', (html, text) => {
    expect(plainText(html)).toBe(text);
  });
});
