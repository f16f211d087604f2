/*
 * Runs markup through sanitizeHtml under a plain policy, a policy for styled articles and a few
 * small ones made inside a test. Results are checked either by parsing the output into an element
 * and querying it, or by comparing the string, which also fixes the order and spelling of the
 * attributes. The last part mounts RichText with a policy, taps a link and reads the recorded
 * events. The two large policies are constants, so the sanitiser prepared for each is reused from
 * test to test.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { RichText, sanitizeHtml, schemeOfAddress, type HtmlPolicy } from './index';

/**
 * Has no "*" entry, no styleProperties and no imageDataUrls, so under it a style attribute goes
 * from every tag and an inline picture loses its src.
 */
const POLICY: HtmlPolicy = {
  tags: ['p', 'b', 'strong', 'em', 'ul', 'ol', 'li', 'a', 'img', 'span'],
  attributes: { a: ['href'], img: ['src', 'alt'] },
  urlSchemes: ['http', 'https'],
};

/** Parses the output again, as the page would, to look at what survived. */
function parsed(html: string): HTMLElement {
  // The element is never attached to the document, so queries on it see this one output and
  // nothing from other tests.
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('sanitizeHtml', () => {
  it('should keep the formatting, lists, links and pictures the policy allows', () => {
    const html =
      '<p>维护 <b>通知</b> <em>今晚</em></p><ul><li>一</li></ul><ol><li>二</li></ol>' +
      '<a href="https://orvento.example/n">公告</a><img src="http://img.example/a.png" alt="图">';
    const out = parsed(sanitizeHtml(html, POLICY));
    // The four matches are the b, the em and one li from each list.
    expect(out.querySelectorAll('p b, p em, ul li, ol li')).toHaveLength(4);
    expect(out.querySelector('a')!.getAttribute('href')).toBe('https://orvento.example/n');
    // The input has no rel and the policy does not name it: the sanitiser adds it to each link
    // that still has its href.
    expect(out.querySelector('a')!.getAttribute('rel')).toBe('noopener noreferrer');
    expect(out.querySelector('img')!.getAttribute('src')).toBe('http://img.example/a.png');
  });

  // Each row gives the markup and a selector that must match nothing afterwards. In the row with
  // case and blanks, the parser first turns the entity into a tab; then the scheme check drops the
  // blank and the tabs and lower-cases the rest, which leaves "javascript", a scheme outside the
  // list.
  it.each([
    ['a script', '<p>a</p><script>window.__pwned=1</script>', 'script'],
    ['an event handler', '<img src="https://x.example/a.png" onerror="window.__pwned=1">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '[href]'],
    [
      'a javascript: link hidden by case and blanks',
      '<a href=" \tJaVa&#x09;ScRiPt:alert(1)">x</a>',
      '[href]',
    ],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '[src]'],
    ['a relative address', '<a href="/pages/login/login">x</a>', '[href]'],
    ['a style sheet', '<style>*{display:none}</style><p>a</p>', 'style'],
    ['a style attribute', '<span style="position:fixed;inset:0">a</span>', '[style]'],
    ['a frame', '<iframe srcdoc="<script>parent.x=1</script>"></iframe>', 'iframe'],
    ['svg with an animation handler', '<svg><animate onbegin="alert(1)"></animate></svg>', 'svg, animate'],
    ['a form', '<form action="javascript:alert(1)"><button>提交</button></form>', 'form, button'],
    [
      'markup that mutates when parsed again',
      '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
      'img[onerror], math, style',
    ],
  ])('should take out %s', (_name, html, selector) => {
    const out = parsed(sanitizeHtml(html, POLICY));
    expect(out.querySelectorAll(selector)).toHaveLength(0);
    // The selector looks for one element or attribute; this also searches the whole output, so a
    // handler or script text that survived in another place fails the test too.
    expect(out.innerHTML).not.toMatch(/javascript:|onerror|onbegin|__pwned/i);
  });

  it('should keep the text of a tag outside the list but drop the content of a script', () => {
    // h1 is not in the list, so the tag goes and its text stays. A script's text is code, so it
    // goes along with the tag.
    expect(sanitizeHtml('<h1>标题</h1><script>var x = 1</script>', POLICY)).toBe('标题');
  });

  it('should give nothing for what is not markup text', () => {
    // Values that are not strings are turned away before any parsing, and a string of blanks
    // counts as empty.
    expect([null, undefined, 5, {}, '  '].map((value) => sanitizeHtml(value, POLICY))).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  // Each policy object gets its own purifier with its own hooks. With a shared one, hooks would
  // pile up and the stricter policy would also cut what the other allows.
  it('should apply each policy on its own', () => {
    const textOnly: HtmlPolicy = { tags: ['p'], attributes: {}, urlSchemes: [] };
    const html = '<p><a href="https://a.example">链接</a></p>';
    // The link's tag goes but its text stays, as for any tag outside the list.
    expect(sanitizeHtml(html, textOnly)).toBe('<p>链接</p>');
    expect(sanitizeHtml(html, POLICY)).toContain('href="https://a.example"');
  });

  it.each([
    ['https://a.example', 'https'],
    [' \u0000JaVaScript:alert(1)', 'javascript'],
    ['/relative', null],
  ])('should read the scheme of %j as %j', (address, scheme) => {
    // The second address starts with a blank and a control character; both are dropped before
    // matching, as a browser would do. An address without a scheme gives null, which sanitizeHtml
    // treats as not allowed, so relative addresses go.
    expect(schemeOfAddress(address)).toBe(scheme);
  });
});

/** A policy of styled article markup: tables with spans, sized pictures, titled links. */
const ARTICLE: HtmlPolicy = {
  tags: ['p', 'span', 'a', 'img', 'table', 'tbody', 'tr', 'td', 'th'],
  attributes: {
    '*': ['style'],
    a: ['href', 'title'],
    img: ['src', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  urlSchemes: ['http', 'https'],
  imageDataUrls: true,
  styleProperties: ['color', 'background-color', 'width'],
};

// The sanitiser's own attribute list is the union over all tags, so these tests hold the hook to
// its job of judging an attribute by the tag it sits on.
describe('sanitizeHtml under a policy of attributes by tag', () => {
  it.each([
    [
      'a cell keeps its spans',
      '<table><tr><td colspan="2" rowspan="3">a</td></tr></table>',
      '<td colspan="2" rowspan="3">',
    ],
    [
      'a picture keeps its size and text',
      '<img src="https://a.example/x.png" alt="图" width="100" height="50%">',
      '<img src="https://a.example/x.png" alt="图" width="100" height="50%">',
    ],
    ['a link keeps its title', '<a href="https://a.example" title="标题">x</a>', 'title="标题"'],
    [
      'an inline picture keeps its data',
      '<img src="data:image/png;base64,iVBORw0KGgo=" width="2">',
      'src="data:image/png;base64,iVBORw0KGgo=" width="2"',
    ],
    [
      'a span value that looks like a scheme stays a mere text',
      '<table><tr><td colspan="javascript:1">a</td></tr></table>',
      'colspan="javascript:1"',
    ],
  ])('%s', (_name, html, kept) => {
    // Only a part is compared, because the parser adds a tbody around the table rows. The colspan
    // that looks like a script address stays because colspan is not an attribute a browser
    // follows, so no scheme check applies to it.
    expect(sanitizeHtml(html, ARTICLE)).toContain(kept);
  });

  it.each([
    ['a span on a paragraph', '<p colspan="2">p</p>', '<p>p</p>'],
    [
      'a title on a picture',
      '<img src="https://a.example/x.png" title="t">',
      '<img src="https://a.example/x.png">',
    ],
    [
      'a size on a cell',
      '<table><tbody><tr><td width="9">a</td></tr></tbody></table>',
      '<table><tbody><tr><td>a</td></tr></tbody></table>',
    ],
    [
      'an address in a style without a blank',
      '<span style="color:red;background-color:url(https://x.example/a.png)">s</span>',
      '<span style="color: red">s</span>',
    ],
    ['an expression in a style', '<span style="width:expression(alert(1))">s</span>', '<span>s</span>'],
    ['a picture of another scheme', '<img src="javascript:alert(1)" width="2">', '<img width="2">'],
    ['a relative picture', '<img src="/files/a.png" alt="a">', '<img alt="a">'],
  ])('should take out %s', (_name, html, out) => {
    // The whole string is compared to show that only the one attribute went. Kept styles are
    // written anew, so "color:red" comes back as "color: red", and a style with no declaration
    // left loses the attribute altogether. The cell's width goes although pictures may have one.
    expect(sanitizeHtml(html, ARTICLE)).toBe(out);
  });

  it('should check every address of a picture list', () => {
    const listing: HtmlPolicy = { tags: ['img'], attributes: { img: ['srcset'] }, urlSchemes: ['https'] };
    // The value is split at the commas and the first word of each part is its address; both have
    // the scheme https here, so the attribute stays.
    expect(
      sanitizeHtml('<img srcset="https://a.example/1.png 1x, https://a.example/2.png 2x">', listing),
    ).toContain('srcset=');
    // The second candidate's scheme is "javascript". One bad address is enough to drop the whole
    // attribute; the good candidate is not kept on its own.
    expect(sanitizeHtml('<img srcset="https://a.example/1.png 1x, javascript:alert(1) 2x">', listing)).toBe(
      '<img>',
    );
  });
});

describe('RichText', () => {
  it('should open a tapped link outside the app and keep the page where it is', async () => {
    // Events recorded earlier would otherwise show up in the exact list compared below.
    clearRecordedEvents();
    const wrapper = mount(RichText, {
      props: { html: '<p>见 <a href="https://orvento.example/n">公告</a></p>', policy: POLICY },
    });
    // The tap must give exactly one link-opened event carrying the link's full address.
    await wrapper.get('a').trigger('click');
    expect(recordedEvents('link-opened').map((event) => (event.detail as { url: string }).url)).toEqual([
      'https://orvento.example/n',
    ]);
    wrapper.unmount();
  });
});
