/** « Afficher plus », with the count of what is not drawn yet; nothing once every row is drawn. */
export function ShowMore({
  remaining,
  word = "restants",
  onMore,
  className,
}: {
  remaining: number;
  /** Agrees with the module's records: « restantes » for operations, orders… */
  word?: "restants" | "restantes";
  onMore: () => void;
  /** The module's own class, beside « list-more ». */
  className?: string;
}) {
  if (remaining <= 0) return null;
  return (
    <div className={className ? `list-more ${className}` : "list-more"}>
      <button type="button" className="button" onClick={onMore}>
        Afficher plus ({remaining} {word})
      </button>
    </div>
  );
}
