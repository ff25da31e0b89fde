/** What is handed to the share sheet. */
export interface ShareRequest {
  /** The message text. */
  message: string;
  /** The subject (the title, for share targets that have one). */
  subject: string;
  /** The one file: a PNG picture as a Base64 data URL (RFC 2397). */
  picture: string;
  /** The file's name, such as "comprovante-AB12.png". */
  fileName: string;
}

/** Thrown (as a rejection) when the share sheet fails or the dealer cancels it. */
export class ShareSheetError extends Error {
  override readonly name = 'ShareSheetError';

  constructor(
    message: string,
    /** The dealer closed the sheet without sharing: nothing went wrong. */
    readonly cancelled = false,
  ) {
    super(message);
  }
}

/** The system share sheet. */
export abstract class ShareSheet {
  /**
   * Offers the message, subject and picture to the system share sheet. Resolves when the sheet
   * reports completion; where this browser cannot share files, the picture is downloaded under
   * its file name instead, which counts as completed. Rejects with a `ShareSheetError` when the
   * sheet fails or is cancelled, or the picture cannot be read.
   */
  abstract share(request: ShareRequest): Promise<void>;
}
