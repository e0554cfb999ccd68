// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agentStore } from '../../store/agent-store';
import { deferred } from '../../store/testing/fake-bridge';
import { installBridge } from '../test-support';
import { FilePreviewPanel } from './FilePreviewPanel';

/**
 * Holds one entry per conversion started, in call order, so a test can finish them in whatever
 * order it likes. The mock factory is hoisted above this line, but touches the array only when a
 * conversion is called.
 */
const conversions: ReturnType<typeof deferred<string>>[] = [];
vi.mock('./docx-convert', () => ({
  convertDocxToHtml: vi.fn(() => {
    const next = deferred<string>();
    conversions.push(next);
    return next.promise;
  }),
}));

const initial = agentStore.getState();
let openFile: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Emptied in place, since the mock pushes into this same array.
  conversions.length = 0;
  openFile = vi.fn(async () => ({ result: { ok: true } }));
  installBridge({ projects: { openFile } });
});
// Unmounts first, so the store reset does not re-render a panel still on the page. The true
// argument replaces the whole state instead of merging into it.
afterEach(() => {
  cleanup();
  agentStore.setState(initial, true);
  vi.unstubAllGlobals();
});

/**
 * Takes a function and not a Response because a body can be read once: a reload fetches again and
 * needs a fresh one.
 */
function preview(absPath: string, response: () => Response) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => response()),
  );
  agentStore.setState({ previewingFile: { folderPath: '/w/p', absPath } });
  render(<FilePreviewPanel />);
}

/**
 * Waits one timer turn inside act, so promise steps already queued run and their state updates are
 * rendered before the next check.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('FilePreviewPanel', () => {
  it('shows nothing without a previewed file', () => {
    render(<FilePreviewPanel />);
    expect(document.querySelector('.file-preview-panel')).toBeNull();
  });

  // Covers the four kinds that fetch their content. Code files have their own wording for a failed
  // read; the other three share one.
  it.each([
    ['/w/p/src/app.ts', 'Failed to read file: HTTP 403'],
    ['/w/p/notes.md', 'Failed: HTTP 403'],
    ['/w/p/report.docx', 'Failed: HTTP 403'],
    ['/w/p/deck.pptx', 'Failed: HTTP 403'],
  ])('shows a refused %s as "%s"', async (absPath, text) => {
    preview(absPath, () => new Response('forbidden', { status: 403 }));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Checks without settling, so the panel is still in its working state. The name splits at the
  // last dot: report.final.docx gives report.final and .DOCX.
  it('heads the panel with the name and its extension badge', () => {
    preview('/w/p/report.final.docx', () => new Response(new Uint8Array(4)));
    expect(screen.getByText('report.final')).toBeTruthy();
    expect(screen.getByText('.DOCX')).toBeTruthy();
    expect(screen.getByText('Rendering DOCX…')).toBeTruthy();
  });

  it('Reload during a conversion starts over and shows only the new result, in a sandboxed frame', async () => {
    preview('/w/p/report.docx', () => new Response(new Uint8Array(4)));
    await settle();
    expect(conversions).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.getByText('Rendering DOCX…')).toBeTruthy();
    await settle();
    expect(conversions).toHaveLength(2);
    // The second conversion finishes first and the abandoned one after it; the late old result
    // must not replace the new one.
    await act(async () => conversions[1]!.resolve('<p>new</p>'));
    await act(async () => conversions[0]!.resolve('<p>old</p>'));
    const frame = screen.getByTitle('DOCX preview') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toContain('<body><p>new</p></body>');
  });

  it('shows the slides of a presentation', async () => {
    const JSZip = (await import('jszip')).default;
    const zip = new JSZip();
    // A bare run is enough, as the reader matches a:t tags in the text and needs no complete slide
    // document.
    zip.file('ppt/slides/slide1.xml', '<a:t>Hello</a:t>');
    const bytes = await zip.generateAsync({ type: 'uint8array' });
    preview('/w/p/deck.pptx', () => new Response(bytes as Uint8Array<ArrayBuffer>));
    // Polls, because unpacking a real archive may take more than the single turn that settle
    // waits.
    await vi.waitFor(() => expect(screen.getByText('Slide 1')).toBeTruthy());
    expect(screen.getByText('Hello')).toBeTruthy();
  });

  it('opens unsupported files and the header button through the host project call, not a file address', async () => {
    preview('/w/p/archive.zip', () => new Response(''));
    expect(screen.getByText('Preview not supported for .ZIP files')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open in default app' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open externally' }));
    // The host call is made in a promise step after the click, so the recorded calls are complete
    // only after settling. Both buttons pass the plain path.
    await settle();
    expect(openFile.mock.calls).toEqual([['/w/p/archive.zip'], ['/w/p/archive.zip']]);
  });

  it('shows an image and a PDF from the file scheme', () => {
    // The upper-case extension must still count as an image. The path travels as one query value,
    // so each slash becomes %2F.
    preview('/w/p/photo.JPG', () => new Response(''));
    expect(document.querySelector('.preview-image img')!.getAttribute('src')).toBe('brevlin-file://load?path=%2Fw%2Fp%2Fphoto.JPG');
    cleanup();
    preview('/w/p/paper.pdf', () => new Response(''));
    expect(screen.getByTitle('PDF preview').getAttribute('src')).toBe('https://brevlin-file/load?path=%2Fw%2Fp%2Fpaper.pdf');
  });

  it('Close brings the side panel back', () => {
    preview('/w/p/archive.zip', () => new Response(''));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The check is on the store: with previewingFile null the panel renders nothing.
    expect(agentStore.getState().previewingFile).toBeNull();
  });
});
