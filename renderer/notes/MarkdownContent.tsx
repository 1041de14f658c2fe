import { useMemo } from 'react';
import { renderMarkdown } from './markdown';
import './notes.css';

/** A note's formatted content shown as rich text. */
export function MarkdownContent({ content }: { content: string }) {
  const html = useMemo(() => renderMarkdown(content), [content]);
  // The one place the app sets HTML: renderMarkdown escapes the text before it makes any element.
  return <div className="markdown-content" dangerouslySetInnerHTML={{ __html: html }} />;
}
