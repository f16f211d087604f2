// The allow-list of the markup of WeChat articles on the post detail.

import type { HtmlPolicy } from '../../platform/ui/richText/sanitize';

const STYLED = ['style'];
/**
 * What an article's markup may hold: text and structure, pictures and links. No script, style
 * sheet, frame, object, form or drawing; links and pictures by http(s) only, pictures also inline
 * data; inline styles (filtered to colour, font, spacing, alignment and width by the view).
 */
export const ARTICLE_POLICY: HtmlPolicy = {
  tags: [
    'p',
    'br',
    'span',
    'div',
    'section',
    'article',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'sub',
    'sup',
    'blockquote',
    'pre',
    'code',
    'ul',
    'ol',
    'li',
    'hr',
    'a',
    'img',
    'figure',
    'figcaption',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  attributes: {
    '*': STYLED,
    a: ['href', 'title'],
    img: ['src', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  urlSchemes: ['http', 'https'],
  imageDataUrls: true,
  styleProperties: [
    'color',
    'background-color',
    'font-size',
    'font-weight',
    'font-style',
    'font-family',
    'text-decoration',
    'text-align',
    'text-indent',
    'line-height',
    'letter-spacing',
    'margin',
    'margin-top',
    'margin-bottom',
    'margin-left',
    'margin-right',
    'padding',
    'padding-top',
    'padding-bottom',
    'padding-left',
    'padding-right',
    'width',
    'max-width',
  ],
};

/**
 * What a user post's markup may hold on the homepages: inline formatting, paragraphs and breaks.
 * No pictures, links or styles: liked posts hold other users' markup.
 */
export const USER_POST_POLICY: HtmlPolicy = {
  tags: ['p', 'br', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup'],
  attributes: {},
  urlSchemes: [],
};
