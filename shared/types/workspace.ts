// Workspace files and attachments as the page sees them.

/** One entry of a folder listing. A link or a device is neither folder nor file. */
export interface DirEntry {
  name: string;
  isDir: boolean;
  isFile: boolean;
}

/** A file read for the code view: UTF-8 text (empty when binary), its size in bytes. */
export interface ReadFileResult {
  content: string;
  size: number;
  isBinary: boolean;
}

export interface WorkspaceTarget {
  /** The workspace root: a folder the user picked, a session's folder or a project folder. */
  root: string;
  /** Relative to the root; "" names the root itself. */
  relPath: string;
}

/**
 * The bytes of a document or uploaded file as they cross from the page: a byte array,
 * an array of byte values, or `{base64}` text.
 */
export type FileBytes = Uint8Array | ArrayBuffer | number[] | { base64: string };

export interface AttachFileRequest {
  fileName: string;
  data: FileBytes;
}

export type AttachmentResult = { ok: true; absPath: string; fileName: string } | { ok: false; error: string };

/**
 * A document larger than one piece crosses from the page in pieces, all sent at once: the
 * first call names its size (`upload: {bytes}`) and opens the upload, each further call
 * carries one piece and where it goes (`upload: {id, at}`). The call that completes the
 * document answers its `AttachmentResult`; the steps before answer the opened upload's
 * id, or the bytes received so far.
 */
export type AttachmentUploadStep = { upload: string } | { received: number };

/** The page sends a document larger than this in pieces of this size. */
export const ATTACHMENT_PIECE_BYTES = 2 * 1024 * 1024;

/** Entry names that listings leave out, compared exactly. */
export const HIDDEN: readonly string[] = [
  '.DS_Store',
  'node_modules',
  '.git',
  '.next',
  'dist',
  'build',
  '.venv',
  'venv',
  '__pycache__',
  '.pytest_cache',
  '.mypy_cache',
  '.idea',
  '.vscode',
];

/** The largest file "fs.readFile" reads: 4 MiB. */
export const MAX_READ_BYTES = 4 * 1024 * 1024;

/** The largest attachment: 50 MiB, the composer's own limit too. */
export const MAX_ATTACHMENT_BYTES = 50 * 1024 * 1024;
