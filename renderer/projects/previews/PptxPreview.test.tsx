// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PptxPreview } from './DocumentPreviews';

// Hands the component a finished result, so nothing is fetched or unzipped. Both slides carry
// number 1, as slide1.xml and slide01.xml would.
vi.mock('./use-preview-task', () => ({
  usePreviewTask: () => ({
    status: 'done',
    value: {
      thumbnailDataUrl: null,
      slides: [
        { index: 1, text: 'From slide1.xml' },
        { index: 1, text: 'From slide01.xml' },
      ],
    },
  }),
}));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a presentation whose slides share a number', () => {
  it('shows each of them, with no clash of keys', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<PptxPreview absPath="/w/deck.pptx" />);
    expect(screen.getByText('From slide1.xml')).toBeTruthy();
    expect(screen.getByText('From slide01.xml')).toBeTruthy();
    // React reports duplicate keys through console.error. The position keeps them apart here: the
    // keys are 0:1 and 1:1.
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
  });
});
