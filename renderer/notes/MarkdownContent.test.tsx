/*
 * Pins down which markup a note's text can turn into. The first table compares the string from
 * `renderMarkdown` directly, while the other tests render the component and inspect the elements
 * the DOM really built from that string. Together they hold that the known markers become a small
 * set of elements without attributes and that other tags stay visible as text.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MarkdownContent } from './MarkdownContent';
import { renderMarkdown } from './markdown';

/** The element the component shows, holding the rendered content. */
function shown(content: string): HTMLElement {
  const { container } = render(<MarkdownContent content={content} />);
  return container.firstElementChild as HTMLElement;
}

describe('MarkdownContent', () => {
  // A blank line splits paragraphs and a single newline becomes `<br>`, so two list items with a
  // blank line between them end up in two separate lists.
  it.each([
    ['plain text', '<p>plain text</p>'],
    ['a **bold** word', '<p>a <strong>bold</strong> word</p>'],
    ['an *italic* word', '<p>an <em>italic</em> word</p>'],
    ['***both***', '<p><em><strong>both</strong></em></p>'],
    ['a lone * star', '<p>a lone * star</p>'],
    ['**unclosed bold', '<p>**unclosed bold</p>'],
    ['<u>two words</u>', '<p><u>two words</u></p>'],
    ['## Section\n### Subsection', '<p><h3>Section</h3><br><h4>Subsection</h4></p>'],
    ['# One\n#### Four\n##No space', '<p># One<br>#### Four<br>##No space</p>'],
    ['## A **bold** heading', '<p><h3>A <strong>bold</strong> heading</h3></p>'],
    ['- one\n- *two*', '<p><ul><li>one</li><br><li><em>two</em></li></ul></p>'],
    ['- one\n\n- two', '<p><ul><li>one</li></ul></p><p><ul><li>two</li></ul></p>'],
    ['  - indented\n1. numbered', '<p>  - indented<br>1. numbered</p>'],
    ['first\nsecond\n\nthird', '<p>first<br>second</p><p>third</p>'],
    ['[link](https://x) `code` > quote', '<p>[link](https://x) `code` &gt; quote</p>'],
  ])('renders %j', (content, html) => {
    // As written; the page's parser then closes the paragraph before a heading or a list.
    expect(renderMarkdown(content)).toBe(html);
  });

  // The last row looks for the attribute rather than the tag, since a plain `<u>` is an element
  // the renderer does make.
  it.each([
    ['<img src=x onerror=alert(1)>', 'img'],
    ['<script>alert(1)</script>', 'script'],
    ['<a href="javascript:alert(1)">x</a>', 'a'],
    ['**<b onclick=alert(1)>x</b>**', 'b'],
    ['## <iframe src=x></iframe>', 'iframe'],
    ['<u onmouseover=alert(1)>x</u>', '[onmouseover]'],
  ])('shows %j as text and builds no such element', (content, selector) => {
    const node = shown(content);
    expect(node.querySelector(selector)).toBeNull();
    // The bold and heading markers are used up by the rendering, so they are removed from the
    // expected text: `## <iframe src=x></iframe>` is looked for as `<iframe src=x></iframe>`.
    expect(node.textContent).toContain(content.replace(/\*\*|## /g, ''));
  });

  it('makes only attribute-free elements of its own kinds', () => {
    // One input that yields every kind of element; the `<i title="x">` in it must stay text, so
    // `i` is absent from the expected set.
    const node = shown('## T\n- **a** *b* <u>c</u> <i title="x">d</i>\n\np\nq');
    const elements = [...node.querySelectorAll('*')];
    expect(new Set(elements.map((e) => e.tagName.toLowerCase()))).toEqual(
      new Set(['p', 'h3', 'ul', 'li', 'strong', 'em', 'u', 'br']),
    );
    expect(elements.every((e) => e.attributes.length === 0)).toBe(true);
  });

  it('shows underlined text holding "&", "<" or ">" with its tags as typed', () => {
    const node = shown('<u>a&b</u>');
    expect(node.querySelector('u')).toBeNull();
    expect(node.textContent).toBe('<u>a&b</u>');
  });
});
