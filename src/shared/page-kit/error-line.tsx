/** A page's error line: what failed, in the engine's words, read out as it appears. */
export function ErrorLine({
  text,
  className,
}: {
  text: string /** The module's place for it. */;
  className?: string;
}) {
  return (
    <p className={className ? `error-line ${className}` : "error-line"} role="alert">
      {text}
    </p>
  );
}
