/**
 * Picture sources of the network's posts come from other shops: only pictures are let through (a
 * data URL of a picture type, or a path of the shop's own engine), never another origin or scheme.
 */
const pictureDataUrl = /^data:image\/(png|jpeg|webp|gif|svg\+xml);base64,[a-z0-9+/=\s]*$/i;

export function safeImageSource(source: unknown): string {
  if (typeof source !== "string") return "";
  const text = source.trim();
  if (pictureDataUrl.test(text)) return text;
  // A same-origin engine path: one leading slash (never "//host"), no way out of /api/.
  if (/^\/api\/[^\s\\]*$/.test(text) && !text.startsWith("//") && !/(^|\/)\.\.(\/|$)/.test(text)) return text;
  return "";
}
