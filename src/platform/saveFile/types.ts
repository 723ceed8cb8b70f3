/** A file the user keeps: written by the app, handed to the system's way of keeping or sending it. */
export interface FileToSave {
  /** A plain file name, e.g. "velune-conversation-2027-01-04.html". */
  name: string;
  /** Its content type, e.g. "text/html". */
  mimeType: string;
  /** The file's content. */
  content: string;
  /** What the share sheet offers where it takes text rather than a file. */
  plainText: string;
}

/** How it went: `saved` (a download), `shared` (the share sheet took it) or `dismissed` (the user closed the sheet). */
export type SaveOutcome = 'saved' | 'shared' | 'dismissed';

export interface SaveFileService {
  /** Fails when the file could not be written or handed on. */
  save(file: FileToSave): Promise<SaveOutcome>;
}
