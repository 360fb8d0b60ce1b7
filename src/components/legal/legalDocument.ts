// The shape of a legal text as the legal layout draws it: a title, note lines and numbered sections, the
// privacy policy's outside kits as label and value lines.

export interface LegalField {
  label: string;
  value: string;
}

/** One outside software kit, as the privacy policy lists it. */
export interface SdkEntry {
  fields: LegalField[];
}

export interface LegalSection {
  /** Numbered with a Chinese numeral and "、". */
  heading: string;
  paragraphs: string[];
  sdkEntries?: SdkEntry[];
}

export interface LegalDocument {
  /** The title in the screen's top bar. */
  barTitle: string;
  title: string;
  notes: string[];
  sections: LegalSection[];
}
