/** A picture or other file handed to the share sheet, read from an address of this site. */
export interface ShareFile {
  /** The file name the receiving app sees. */
  name: string;
  /** Its media type, such as "image/png". */
  type: string;
  /** Where its bytes are read from. */
  url: string;
}

export interface ShareContent {
  text: string;
  /** The sheet's title. */
  title?: string;
  /** A link handed to the sheet beside the text, for receivers that show it apart. */
  url?: string;
  /** The subject line, for receivers that have one (mail); sheets without one leave it out. */
  subject?: string;
  /** Offered along with the text where the sheet can take files; otherwise the text goes alone. */
  files?: ShareFile[];
}

/**
 * What became of a share: the sheet took it, the customer closed the sheet, or there is no sheet
 * that would take it (none on this device, or it failed).
 */
export type ShareResult = 'shared' | 'dismissed' | 'unavailable';

/** The system share sheet. */
export interface SharePort {
  /** Rejects only when a file cannot be read; every answer of the sheet is a `ShareResult`. */
  share(content: ShareContent): Promise<ShareResult>;
}
