// The document a converted DOCX is shown in: dark whatever the interface theme.

export const docxPreviewStyle = `
html { background: #111214; }
body { margin: 0; padding: 16px 24px; background: #111214; color: #d4d6dc;
  font: 13.5px/1.55 system-ui, -apple-system, 'Segoe UI', sans-serif; }
h1, h2, h3, h4, h5, h6 { color: #f1f2f5; line-height: 1.3; margin: 1.1em 0 0.45em; }
h1 { font-size: 1.5em; } h2 { font-size: 1.3em; } h3 { font-size: 1.15em; }
p { margin: 0 0 0.6em; }
ul, ol { margin: 0 0 0.6em; padding-left: 1.5em; }
li { margin: 0.15em 0; }
table { border-collapse: collapse; margin: 0 0 0.8em; }
th, td { border: 1px solid #3a3c43; padding: 4px 8px; vertical-align: top; }
a { color: #7aa7ff; }
img { max-width: 100%; height: auto; }
code, pre { background: #1c1d21; font-family: 'JetBrains Mono', 'SF Mono', monospace; font-size: 12.5px; }
code { padding: 1px 4px; border-radius: 4px; }
pre { padding: 10px 12px; border-radius: 6px; overflow-x: auto; }
`;

/**
 * Puts the html into the body unescaped, as it is markup already: '<p>new</p>' gives
 * '<body><p>new</p></body>', and an empty string an empty dark page. The styles are inlined, so
 * the page needs no other file. DocxPreview shows it in a frame whose sandbox keeps scripts from
 * running.
 */
export function docxDocument(html: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>${docxPreviewStyle}</style></head><body>${html}</body></html>`;
}
