/** A page's error line: what failed, in the engine's words, read out as it appears. */
export function ErrorLine({ text }: { text: string }) {
  return (
    <p className="error-line" role="alert">
      {text}
    </p>
  );
}
