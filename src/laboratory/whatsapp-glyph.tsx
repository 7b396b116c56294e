/** The speech bubble with a handset of the WhatsApp button, in the text colour. */
export function WhatsAppGlyph() {
  return (
    <svg
      className="whatsapp-glyph"
      viewBox="0 0 24 24"
      width="18"
      height="18"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M4.3 19.7l1.1-3.9A8.3 8.3 0 1 1 8.6 19z" />
      <path d="M9 8.2c.3-.5.7-.6 1-.4l.9 1.6c.1.3 0 .6-.2.8l-.5.5c.5 1.1 1.4 2 2.5 2.5l.5-.5c.2-.2.5-.3.8-.2l1.6.9c.2.3.1.7-.4 1-1 .7-2.3.6-3.9-.4a9 9 0 0 1-2.9-2.9c-1-1.6-1.1-2.9-.4-3.9z" />
    </svg>
  );
}
