/**
 * The number of a click-to-chat link from a phone as the shop typed it: digits only, an
 * international "00" prefix dropped, a Moroccan ten-digit number starting with 0 given the 212 code.
 */
export function normalizeMessagingPhone(phone: string): string {
  const digits = phone.replace(/\D/g, "");
  if (digits.startsWith("00")) return digits.slice(2);
  if (digits.length === 10 && digits.startsWith("0")) return `212${digits.slice(1)}`;
  return digits;
}

/** The messaging app's click-to-chat address for a phone and a message. */
export function messagingLink(phone: string, message: string): string {
  return `https://wa.me/${normalizeMessagingPhone(phone)}?text=${encodeURIComponent(message)}`;
}
