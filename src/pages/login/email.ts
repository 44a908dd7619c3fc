// Local part: dot-separated words without spaces, quotes or the specials, or any quoted text on one
// line. Domain: a bracketed dotted quad (groups above 255 pass, as they always have), or labels of
// letters, digits and hyphens ending in a label of two or more letters.
const EMAIL =
  /^(?:[^\s"<>()[\]\\.,;:@]+(?:\.[^\s"<>()[\]\\.,;:@]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

/** Whether the whole text is an e-mail address the app accepts. */
export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}
