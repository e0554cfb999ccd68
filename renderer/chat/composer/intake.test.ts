// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  extensionBadge,
  FILE_ACCEPT,
  isImageFile,
  isSupportedDocument,
  MAX_DOC_BYTES,
  MAX_IMAGE_BYTES,
  takeInFiles,
  type IntakeContext,
} from './intake';

/** A file of the given size whose bytes are never read unless the test needs them. */
function fileOf(name: string, size: number, type = ''): File {
  // At most 8 real bytes are allocated, however large the file claims to be.
  const file = new File([new Uint8Array(Math.min(size, 8))], name, { type });
  // Overriding size lets the limit checks see 10 or 50 MiB without using that much memory.
  if (size !== file.size) Object.defineProperty(file, 'size', { value: size });
  return file;
}

/**
 * The defaults let every supported file through, so each test overrides just the condition it is
 * about.
 */
const context = (over: Partial<IntakeContext> = {}): IntakeContext => ({
  textOnly: false,
  language: 'en-US',
  imagesAllowed: true,
  stagedImages: 0,
  stagedDocuments: 0,
  ...over,
});

// Gives console.warn back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('file intake', () => {
  it.each([
    ['photo.PNG', '', true],
    ['x.webp', 'application/octet-stream', true],
    ['shot', 'image/gif', true],
    ['pic.heic', 'image/heic', false],
  ])('%s (%s) is an image: %s', (name, type, image) => {
    // Either sign is enough: 'x.webp' passes by its name despite a general type, 'shot' by its
    // type alone. HEIC is in neither list.
    expect(isImageFile(fileOf(name, 1, type))).toBe(image);
  });

  it('knows documents by their ending, in any case, and lists all 62 in the chooser', () => {
    expect(isSupportedDocument(fileOf('Report.DOCX', 1))).toBe(true);
    expect(isSupportedDocument(fileOf('setup.exe', 1))).toBe(false);
    // A name without a dot has no ending to match.
    expect(isSupportedDocument(fileOf('Makefile', 1))).toBe(false);
    // The 9 are four media types and five image endings, which stand before the document endings.
    expect(FILE_ACCEPT.split(',')).toHaveLength(9 + 62);
    expect(FILE_ACCEPT.endsWith('.xlsx,.xls')).toBe(true);
  });

  it('stages sizes at the limits and refuses one byte more or nothing at all', async () => {
    // The refusals below log warnings, which would clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fits = await takeInFiles([fileOf('big.png', MAX_IMAGE_BYTES, 'image/png'), fileOf('big.pdf', MAX_DOC_BYTES)], context());
    // The check of ok narrows the result type; a refused batch would yield false here and fail the
    // comparison.
    expect(fits.ok && [fits.images[0]!.bytes, fits.documents[0]!.bytes]).toEqual([MAX_IMAGE_BYTES, MAX_DOC_BYTES]);
    expect(fits.ok && fits.images[0]!.mediaType).toBe('image/png');
    const cases: Array<[File, string]> = [
      [fileOf('empty.txt', 0), 'empty.txt: File must be non-empty and ≤ 50 MB / 文件必须非空且不超过 50 MB'],
      [fileOf('huge.pdf', MAX_DOC_BYTES + 1), 'huge.pdf: File must be non-empty and ≤ 50 MB / 文件必须非空且不超过 50 MB'],
      [fileOf('huge.jpg', MAX_IMAGE_BYTES + 1), 'huge.jpg: Image could not be loaded (10 MB max) / 图片读取失败'],
      [fileOf('blank.png', 0, 'image/png'), 'blank.png: Image could not be loaded (10 MB max) / 图片读取失败'],
    ];
    // Each file gets its own batch, since the first failure ends a batch and would hide the later
    // ones.
    for (const [file, error] of cases) expect(await takeInFiles([file], context())).toEqual({ ok: false, error });
  });

  it('refuses a whole batch in order: format, vision, limits', async () => {
    // This picture is valid by itself, so each refusal below comes from its company or from the
    // context.
    const png = fileOf('a.png', 10, 'image/png');
    expect(await takeInFiles([png, fileOf('tool.exe', 10)], context())).toEqual({
      ok: false,
      error: 'tool.exe: Unsupported format / 不支持此格式',
    });
    // The document alone would pass; the picture beside it makes the whole batch fail.
    expect(await takeInFiles([fileOf('a.md', 10), png], context({ imagesAllowed: false }))).toEqual({
      ok: false,
      error: 'Choose an image-capable model / 请选择支持图片的模型',
    });
    // 18 staged and 3 new make 21, one over the limit of 20.
    expect(await takeInFiles([png, png, png], context({ stagedImages: 18 }))).toEqual({
      ok: false,
      error: 'Maximum 20 images and 10 documents / 最多 20 张图片和 10 个文档',
    });
    // The text-only check comes before the others, and the message follows the language of the
    // context.
    expect(await takeInFiles([png], context({ textOnly: true, language: 'zh-CN' }))).toEqual({
      ok: false,
      error: '多模型回答仅支持文本。',
    });
  });

  it.each([
    ['README', 'FILE'],
    ['.env', 'FILE'],
    ['notes.', 'FILE'],
    ['deck.pptx', 'PPTX'],
    ['data.geojson', 'GEOJS'],
    ['a.b.tar', 'TAR'],
  ])('badge of %s is %s', (name, badge) => {
    // A leading dot, as in '.env', or a final one, as in 'notes.', does not start an extension.
    // 'GEOJSON' is cut to five letters.
    expect(extensionBadge(name)).toBe(badge);
  });
});
