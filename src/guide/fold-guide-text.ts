/** The form in which guide texts are compared: without accents, lower case, trimmed. */
export function foldGuideText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .trim();
}
