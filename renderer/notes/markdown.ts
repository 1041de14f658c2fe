/**
 * The Markdown subset of a note as HTML: paragraphs, line breaks, two heading levels, bulleted
 * lists, bold, italic and underline. Every "&", "<" and ">" of the text is escaped first, so the
 * only elements in the result are the attribute-free ones made here.
 */
export function renderMarkdown(content: string): string {
  const html = content
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(/\*([^*]+)\*/g, '<em>$1</em>')
    // Underline is stored as the literal tags, escaped above: text holding "&" is not matched.
    .replace(/&lt;u&gt;([^&]+)&lt;\/u&gt;/g, '<u>$1</u>')
    // Below the dialog's title (h2).
    .replace(/^## (.*)$/gm, '<h3>$1</h3>')
    .replace(/^### (.*)$/gm, '<h4>$1</h4>')
    .replace(/^- (.*)$/gm, '<li>$1</li>')
    .replace(/<li>.*<\/li>(?:\n<li>.*<\/li>)*/g, '<ul>$&</ul>')
    .replace(/\n\n/g, '</p><p>')
    .replace(/\n/g, '<br>');
  return `<p>${html}</p>`;
}
