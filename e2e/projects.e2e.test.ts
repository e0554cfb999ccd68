// A project's whole road in the headed window: made from a folder with a CLAUDE.md,
// three files added on its page, a picture, a PDF, a document and a presentation
// previewed, a chat started from the page, then pinned and deleted from the list.
// Runs on a virtual display; skipped where Xvfb is not installed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import JSZip from 'jszip';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, signIn, type LaunchedApp } from './helpers/app';
import { encodePng } from './helpers/png';

/**
 * Worked out while the module loads, because describe.skipIf needs the answer when the suite is
 * registered. Off Linux the which command is not run at all.
 */
const haveXvfb = process.platform === 'linux' && spawnSync('which', ['Xvfb']).status === 0;

function freeDisplay(): number {
  // A number counts as free only if both its socket and its lock file are absent. If 140 has
  // either and 141 has neither, 141 is returned; the last one tried is 189.
  for (let n = 140; n < 190; n++) if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return n;
  throw new Error('no free display number');
}

/** A PNG of `width` × `height` with a diagonal colour ramp. */
function rampPng(width: number, height: number): Buffer {
  // Red grows to the right and blue downwards, with green and alpha fixed. In a 320 × 200 picture
  // the pixel at 160, 100 gets 127.5 for both red and blue.
  return encodePng(width, height, (x, y) => [(x * 255) / width, 120, (y * 255) / height, 255]);
}

/** A one-page PDF with two lines of text, its cross-reference table counted here. */
function textPdf(lines: string[]): Buffer {
  // The first line is set at size 22 and height 720, the second at size 13 and height 686, each
  // further one 34 lower. Lines go into the PDF string as they are, so they must not hold
  // backslashes or unpaired parentheses.
  const text = lines.map((line, i) => `BT /F1 ${i === 0 ? 22 : 13} Tf 60 ${720 - i * 34} Td (${line}) Tj ET`).join('\n');
  // Position decides the object number, starting at 1, and the references inside are written by
  // hand. Reordering the entries would break links such as 4 0 R for the page's content.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // The offset is taken before the object is appended, so it points at its first byte. The
    // header is 9 bytes long, which makes the first offset 9. Bytes are counted, not characters,
    // because readers seek by byte.
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  // The table has one entry more than there are objects, since entry 0 is the head of the free
  // list; five objects give 0 6.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, so the offset is padded to ten digits and the space
  // before the line break has to stay. Offset 9 becomes 0000000009.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body);
}

/**
 * Styles and document must use the same namespace, so both take it from here.
 */
const W_NS = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

/** A small word-processing document: a heading, a paragraph with bold text and a list-like table. */
async function sampleDocx(): Promise<Buffer> {
  const zip = new JSZip();
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
      '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/></Types>',
  );
  zip.file(
    '_rels/.rels',
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
  );
  zip.file(
    'word/_rels/document.xml.rels',
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>',
  );
  // Declares the style that the first paragraph refers to by its id. The test later expects that
  // paragraph as an h1.
  zip.file(
    'word/styles.xml',
    `<?xml version="1.0" encoding="UTF-8"?><w:styles xmlns:w="${W_NS}"><w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/></w:style></w:styles>`,
  );
  // Takes finished XML runs, while cell below wraps plain text. Neither escapes its input.
  const paragraph = (runs: string) => `<w:p>${runs}</w:p>`;
  const cell = (text: string) => `<w:tc><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
  // The spaces around the bold run need xml:space, or they could be dropped and the words run
  // together. Three rows of two cells make the six td elements counted in the test.
  zip.file(
    'word/document.xml',
    `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W_NS}"><w:body>` +
      '<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t>Quarterly report</w:t></w:r></w:p>' +
      paragraph(
        '<w:r><w:t xml:space="preserve">Revenue grew </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>twelve percent</w:t></w:r><w:r><w:t xml:space="preserve"> over the quarter.</w:t></w:r>',
      ) +
      `<w:tbl><w:tr>${cell('Region')}${cell('Growth')}</w:tr><w:tr>${cell('North')}${cell('14%')}</w:tr><w:tr>${cell('South')}${cell('9%')}</w:tr></w:tbl>` +
      '</w:body></w:document>',
  );
  return zip.generateAsync({ type: 'nodebuffer' });
}

const A_NS = 'http://schemas.openxmlformats.org/drawingml/2006/main';

/** A presentation whose slides are named out of order, with a picture as its cover. */
async function samplePptx(): Promise<Buffer> {
  const zip = new JSZip();
  // Each text becomes a shape of its own. Texts are inserted as XML, so an ampersand has to arrive
  // already written as an entity, as in the second slide.
  const slide = (...texts: string[]) =>
    `<?xml version="1.0" encoding="UTF-8"?><p:sld xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main" xmlns:a="${A_NS}"><p:cSld><p:spTree>` +
    texts.map((text) => `<p:sp><p:txBody><a:p><a:r><a:t>${text}</a:t></a:r></a:p></p:txBody></p:sp>`).join('') +
    '</p:spTree></p:cSld></p:sld>';
  // Stored as 10, 2, 1, while sorting by name would give 1, 10, 2. Only sorting by number yields
  // the order 1, 2, 10 that the test expects.
  zip.file('ppt/slides/slide10.xml', slide('Thank you'));
  zip.file('ppt/slides/slide2.xml', slide('Plan', 'Ship the previews &amp; the code tab'));
  zip.file('ppt/slides/slide1.xml', slide('Kick-off', 'Projects in the page'));
  // The test expects an entry called Cover ahead of the slides, and this picture supplies it.
  zip.file('docProps/thumbnail.png', rampPng(160, 90));
  return zip.generateAsync({ type: 'nodebuffer' });
}

/**
 * Read once on load. When it is unset, shot does nothing and the test runs the same steps without
 * writing pictures.
 */
const shotsDir = process.env.BREVLIN_SCREENSHOT_DIR;
async function shot(page: Page, name: string): Promise<void> {
  if (shotsDir) await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

async function docxFrame(page: Page): Promise<Frame> {
  // Page locators do not reach into an iframe, so its Frame is fetched here. Call this again after
  // reopening a preview, since a frame does not outlive its iframe.
  const handle = await page.locator('iframe[title="DOCX preview"]').elementHandle();
  const frame = await handle!.contentFrame();
  return frame!;
}

describe.skipIf(!haveXvfb)('a project in the window', () => {
  let xvfb: ChildProcess;
  let app: LaunchedApp;
  let workDir: string;
  let folder: string;
  let uploads: string;

  beforeAll(async () => {
    workDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-e2e-project-'));
    folder = path.join(workDir, 'Quarterly');
    // Kept outside the project folder, so these files can reach the project only by being added on
    // its page. The PDF is written into the folder itself and must show up in the tree.
    uploads = path.join(workDir, 'incoming');
    mkdirSync(folder, { recursive: true });
    mkdirSync(uploads, { recursive: true });
    writeFileSync(path.join(folder, 'CLAUDE.md'), 'Write in short sentences. Cite the figures you use.\n');
    writeFileSync(path.join(folder, 'summary.pdf'), textPdf(['Quarterly summary', 'Revenue grew twelve percent.']));
    writeFileSync(path.join(uploads, 'chart.png'), rampPng(320, 200));
    writeFileSync(path.join(uploads, 'report.docx'), await sampleDocx());
    writeFileSync(path.join(uploads, 'deck.pptx'), await samplePptx());

    const display = freeDisplay();
    // The child's output is ignored, so no pipe has to be drained while the display runs.
    xvfb = spawn('Xvfb', [`:${display}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    // Xvfb is ready once its socket exists. The loop looks up to 50 times, 100 ms apart, so about
    // five seconds at most, and then goes on either way.
    for (let i = 0; i < 50 && !existsSync(`/tmp/.X11-unix/X${display}`); i++) await new Promise((r) => setTimeout(r, 100));
    app = await launchApp({ headless: false, pickFolder: folder, env: { DISPLAY: `:${display}`, WAYLAND_DISPLAY: '' } });
    await signIn(app, 'projects@example.com');
  }, 60_000);

  afterAll(async () => {
    // The app closes before the display it draws on. The optional calls cover a setup that failed
    // partway.
    await app?.close();
    xvfb?.kill('SIGTERM');
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  });

  it('is made from a folder, previews its files, starts a chat, and is pinned and deleted', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Projects' }).first().click();
    await page.getByText('Looking to start a project?').waitFor();
    await shot(page, 'w18-projects-empty-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    // A short pause lets the new colours be drawn before the picture is taken; no assertion
    // depends on it.
    await page.waitForTimeout(200);
    await shot(page, 'w18-projects-empty-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // The dialog: folder name suggested, instructions loaded from CLAUDE.md.
    await page.getByRole('button', { name: 'New project' }).first().click();
    await page.getByRole('button', { name: 'Choose folder…' }).click();
    await page.getByText('Loaded from existing CLAUDE.md').waitFor();
    // The name is read after the note about CLAUDE.md has appeared, because inputValue does not
    // wait for the suggested value to arrive.
    await expect(page.getByLabel('Name *').inputValue()).resolves.toBe('Quarterly');
    await expect(page.locator('#project-instructions').inputValue()).resolves.toContain('Write in short sentences.');
    await shot(page, 'w18-create-dialog-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(200);
    await shot(page, 'w18-create-dialog-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    // Names match by substring unless exact is set, so a longer label containing the word could be
    // hit as well.
    await page.getByRole('button', { name: 'Create', exact: true }).click();

    // Creating opens a chat in the folder; the project page is one click away.
    await page.locator('.chat-view').waitFor();
    await page.getByRole('button', { name: 'Projects' }).first().click();
    await page.locator('.project-card', { hasText: 'Quarterly' }).click();
    await page.getByRole('heading', { name: 'Quarterly' }).waitFor();
    await page.getByText('Write in short sentences. Cite the figures you use.').waitFor();
    await page.locator('.project-folder-tree').getByText('summary.pdf').waitFor();

    // The files are set on the input element directly, so no system file dialog opens.
    await page.setInputFiles('[data-testid="project-context-files-input"]', [
      path.join(uploads, 'chart.png'),
      path.join(uploads, 'report.docx'),
      path.join(uploads, 'deck.pptx'),
    ]);
    for (const name of ['chart.png', 'report.docx', 'deck.pptx']) await page.locator('.project-uploaded-file', { hasText: name }).waitFor();
    // Checked after all three files are listed, since count() would not wait for a late failure
    // message.
    await expect(page.getByText(/Failed to add/).count()).resolves.toBe(0);
    await shot(page, 'w18-project-page-light');

    // Instructions edited from the side panel reach the folder's CLAUDE.md and the panel.
    await page.getByRole('button', { name: 'Edit instructions' }).click();
    // The button just pressed has the same name; the textbox role tells them apart.
    const editor = page.getByRole('textbox', { name: 'Edit instructions' });
    await editor.fill('Write in short sentences. Cite the figures you use. Keep tables small.');
    await page.waitForTimeout(200);
    await shot(page, 'w18-edit-instructions-light');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.locator('.project-instructions-text', { hasText: 'Keep tables small.' }).waitFor();
    // Read only after the panel shows the new text. The exact comparison proves that the old
    // content was replaced, including its final line break, and that nothing was appended.
    expect(readFileSync(path.join(folder, 'CLAUDE.md'), 'utf8')).toBe(
      'Write in short sentences. Cite the figures you use. Keep tables small.',
    );

    // A picture: the element really decoded the file.
    await page.locator('.project-uploaded-file', { hasText: 'chart.png' }).getByRole('button').first().click();
    const image = page.locator('.preview-image img');
    await image.waitFor();
    // The element exists before its file is decoded and reports a width of 0 until then, hence the
    // polling. 320 is the width given to chart.png in the setup.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    await shot(page, 'w18-preview-png-light');
    await page.getByRole('button', { name: 'Close' }).click();

    // A PDF from the folder tree, in the window's own viewer.
    await page.locator('.project-folder-tree').getByText('summary.pdf').click();
    const pdf = page.locator('iframe[title="PDF preview"]');
    await pdf.waitFor();
    // The viewer's address carries the full path in encoded form, with each slash as %2F, so the
    // expected value is encoded the same way.
    await expect(pdf.getAttribute('src')).resolves.toContain(encodeURIComponent(path.join(folder, 'summary.pdf')));
    // The viewer's drawing is not asserted, so a fixed wait gives it time before the picture.
    await page.waitForTimeout(1500);
    await shot(page, 'w18-preview-pdf-light');
    await page.getByRole('button', { name: 'Close' }).click();

    // A document, converted and shown without scripts.
    await page.locator('.project-uploaded-file', { hasText: 'report.docx' }).getByRole('button').first().click();
    await page.locator('iframe[title="DOCX preview"]').waitFor();
    await expect(page.locator('iframe[title="DOCX preview"]').getAttribute('sandbox')).resolves.toBe('');
    const doc = await docxFrame(page);
    await doc.locator('h1', { hasText: 'Quarterly report' }).waitFor();
    // Only the middle run of the paragraph is bold, so it must be the first strong element,
    // without the words around it.
    await expect(doc.locator('strong').first().textContent()).resolves.toBe('twelve percent');
    await expect(doc.locator('td').count()).resolves.toBe(6);
    await shot(page, 'w18-preview-docx-light');
    await page.getByRole('button', { name: 'Close' }).click();

    // A presentation: the cover, then the slides by number.
    await page.locator('.project-uploaded-file', { hasText: 'deck.pptx' }).getByRole('button').first().click();
    await page.getByText('Cover').waitFor();
    // The cover leads, and the numbers come from the slide file names, so the last one is Slide 10
    // and not Slide 3.
    await expect(page.locator('.preview-slide-title').allTextContents()).resolves.toEqual(['Cover', 'Slide 1', 'Slide 2', 'Slide 10']);
    // Stored with an XML entity and expected here as a plain ampersand, which shows that the text
    // was decoded exactly once.
    await page.getByText('Ship the previews & the code tab').waitFor();
    await shot(page, 'w18-preview-pptx-light');

    // The same screens in the dark theme.
    await page.emulateMedia({ colorScheme: 'dark' });
    // The presentation is still open from the light pass, so it is pictured first; the other
    // previews are opened again one by one.
    await page.waitForTimeout(300);
    await shot(page, 'w18-preview-pptx-dark');
    await page.getByRole('button', { name: 'Close' }).click();
    await shot(page, 'w18-project-page-dark');
    await page.locator('.project-uploaded-file', { hasText: 'report.docx' }).getByRole('button').first().click();
    // Waiting for the heading inside the frame makes sure the converted document is there before
    // the picture.
    await (await docxFrame(page)).locator('h1').waitFor();
    await shot(page, 'w18-preview-docx-dark');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('.project-folder-tree').getByText('summary.pdf').click();
    await page.locator('iframe[title="PDF preview"]').waitFor();
    await page.waitForTimeout(1500);
    await shot(page, 'w18-preview-pdf-dark');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('.project-uploaded-file', { hasText: 'chart.png' }).getByRole('button').first().click();
    await page.locator('.preview-image img').waitFor();
    await shot(page, 'w18-preview-png-dark');
    await page.getByRole('button', { name: 'Close' }).click();

    // A chat started from the page works in the project's folder.
    const before = (await page.evaluate(() => window.brevlin.sessions.list())) as { result: { sessions: Array<{ id: string }> } };
    const composer = page.getByPlaceholder('What would you like to work on in this project?');
    await composer.fill('Summarise the quarter in one line');
    await composer.press('Enter');
    await page.locator('.chat-view').waitFor();
    // The message must be on screen before the sessions are listed again, or the new chat might
    // not be in the list yet.
    await page.locator('.user-message', { hasText: 'Summarise the quarter in one line' }).waitFor();
    const after = (await page.evaluate(() => window.brevlin.sessions.list())) as {
      result: { sessions: Array<{ id: string; workingDir?: string; working_dir?: string; cwd?: string }> };
    };
    // Creating the project already opened a chat, so the list is compared by id with the one taken
    // before. Exactly one new entry may remain.
    const started = after.result.sessions.filter((s) => !before.result.sessions.some((b) => b.id === s.id));
    expect(started).toHaveLength(1);
    // The folder may sit under any of several field names, so the whole entry is searched as text.
    // This works because the suite runs only on Linux, where these paths have no backslashes for
    // JSON to double.
    expect(JSON.stringify(started[0])).toContain(folder);
    await shot(page, 'w18-project-chat-dark');

    // Pin, then delete from the list after agreeing to the confirmation.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.getByRole('button', { name: 'Projects' }).first().click();
    const card = page.locator('.project-card', { hasText: 'Quarterly' });
    await card.hover();
    await card.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Pin' }).click();
    // The menu closing would not prove anything, so the marker on the card itself is awaited.
    await card.locator('.project-card-pin').waitFor();
    await shot(page, 'w18-projects-pinned-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(200);
    await shot(page, 'w18-projects-pinned-dark');
    // Asked in the page's own dialog, as every other confirmation.
    const dialogs: string[] = [];
    // Registered before the delete click. A native dialog would block the page until it was
    // answered, so it is noted and dismissed, and the empty-list check further down then fails
    // with its message.
    page.once('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await card.hover();
    await card.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const confirm = page.getByRole('alertdialog');
    // The full sentence is matched, so the dialog must name the right project before Delete is
    // pressed inside it.
    await confirm.getByText('Delete project "Quarterly"? Conversations stay in your Recents but lose their project link.').waitFor();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // The empty state returns only when no project is left to show, which makes it the signal that
    // the deletion has gone through.
    await page.getByText('Looking to start a project?').waitFor();
    expect(dialogs).toEqual([]);
    const listed = (await page.evaluate(() => window.brevlin.projects.list())) as { result: { projects: unknown[] } | unknown[] };
    // The reply may be the list itself or an object holding it; both forms lead to the same check.
    const projects = Array.isArray(listed.result) ? listed.result : listed.result.projects;
    // Asked through the bridge as well, so that a card merely hidden from the page would not pass.
    expect(projects).toEqual([]);
    await page.emulateMedia({ colorScheme: 'light' });
  }, 120_000);
});
