// The file-picker seam: the system's "open a document" dialog, limited to one group of file types.

/** The kinds of file one pick may return, under a label the system picker may show. */
export interface FileTypeGroup {
  /** The group's name, such as "Surat dokter". */
  label: string;
  /** File name extensions without the dot, in lower case: "pdf", "jpg". */
  extensions: readonly string[];
  /** The media types of the same files, for pickers that filter by type: "application/pdf". */
  mimeTypes: readonly string[];
  /** The uniform type identifiers of the same files, for pickers that use them: "com.adobe.pdf". */
  uniformTypeIdentifiers: readonly string[];
}

/** One picked file. Its content is read only when the blob is read. */
export interface PickedFile {
  /** The file's name as the system gives it (the last path segment). */
  name: string;
  /** Its size in bytes. */
  size: number;
  /** Its media type as the system reports it, or "" when unknown. */
  type: string;
  blob: Blob;
}

export interface FilePickerPort {
  /** Lets the user pick one file of the group. Resolves with null when the user cancels. */
  pickFile(group: FileTypeGroup): Promise<PickedFile | null>;
}

/** The `accept` attribute of a file input for the group: its extensions, then its media types. */
export function acceptAttribute(group: FileTypeGroup): string {
  return [...group.extensions.map((extension) => `.${extension}`), ...group.mimeTypes].join(",");
}
