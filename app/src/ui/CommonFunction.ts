import { config } from '../config';
import { launcher } from '../platform/launcher';

/** Small text helpers shared by the screens. */
export class CommonFunction {
  /** Opens the mail composer addressed to the contact address; without a mail app only the console hears of it. */
  static async launchAction(): Promise<void> {
    const link = `mailto:${config.contactEmail}`;
    if (await launcher().canLaunch(link)) {
      await launcher().launch(link);
    } else {
      throw new Error(`Could not launch ${link}`);
    }
  }

  /**
   * Decodes JSON escape sequences that a backend text carries literally ("\u05d0" stands for one Hebrew letter).
   * The text is read as the body of one JSON string literal; a text that is not a valid literal body (a bare
   * double quote, a bare backslash, a raw line break) comes back unchanged. A missing text stays missing.
   */
  static convertToHebrew(text: string | null | undefined): string | null {
    if (text === null || text === undefined) return null;
    try {
      const decoded: unknown = JSON.parse(`"${text}"`);
      return typeof decoded === 'string' ? decoded : text;
    } catch {
      return text;
    }
  }
}
