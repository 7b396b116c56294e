import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";

export interface SimpleModeState {
  /** Simple mode is on for the session's user. */
  simple: boolean;
  /** The user asked to see the details of this page. */
  expanded: boolean;
}

/** Outside a module page both read false, so a section there is always open. */
export const SimpleModeContext = createContext<SimpleModeState>({ simple: false, expanded: false });

export function useSimpleMode(): SimpleModeState {
  return useContext(SimpleModeContext);
}

// Pages whose own layout already is their essentials: no bar there.
const withoutBar = new Set(["Tableau de bord", "Modules", "Assistant AI"]);

/** A button that shows or folds more of the page, its chevron pointing the way it will go. */
function FoldButton({
  className,
  open,
  onToggle,
  children,
}: {
  className: string;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={className} aria-expanded={open} onClick={onToggle}>
      <svg className="simple-icon" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
        <path
          d={open ? "M3 10l5-5 5 5" : "M3 6l5 5 5-5"}
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      {children}
    </button>
  );
}

export interface SimpleModeWrapperProps {
  simple: boolean;
  name: string;
  children: ReactNode;
}

/** Around every module page: in simple mode the page shows its essentials until asked for more. */
export function SimpleModeWrapper({ simple, name, children }: SimpleModeWrapperProps) {
  const [expanded, setExpanded] = useState(false);
  const essentials = simple && !expanded;
  const context: SimpleModeState = { simple, expanded };
  return (
    <SimpleModeContext.Provider value={context}>
      <div className={`simple-module ${essentials ? "essentials-only" : "details-visible"}`}>
        {simple && !withoutBar.has(name) && (
          <div className="simple-mode-bar">
            <span>Mode simple · {name}</span>
            <FoldButton
              className="button button-ghost"
              open={expanded}
              onToggle={() => setExpanded((value) => !value)}
            >
              {expanded ? "Afficher l’essentiel" : "Plus de détails"}
            </FoldButton>
          </div>
        )}
        {children}
      </div>
    </SimpleModeContext.Provider>
  );
}

export interface SecondaryDetailsProps {
  title?: string;
  children: ReactNode;
}

/** Secondary fields of a form: closed in simple mode, open otherwise; the fields stay in the page. */
export function SecondaryDetails({
  title = "Informations complémentaires",
  children,
}: SecondaryDetailsProps) {
  const { simple, expanded } = useSimpleMode();
  const [ownOpen, setOwnOpen] = useState(false);
  const open = !simple || expanded || ownOpen;
  const container = useRef<HTMLElement | null>(null);
  // `invalid` does not bubble: it is caught on the way down, so the field is visible when pointed at.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const onInvalid = () => setOwnOpen(true);
    element.addEventListener("invalid", onInvalid, true);
    return () => element.removeEventListener("invalid", onInvalid, true);
  }, []);
  return (
    <section className={`secondary-details${open ? " is-open" : ""}`} ref={container}>
      {simple && !expanded && (
        <FoldButton
          className="simple-details-toggle"
          open={open}
          onToggle={() => setOwnOpen((value) => !value)}
        >
          {title}
          {open ? " — Réduire" : " — Afficher"}
        </FoldButton>
      )}
      <div className="secondary-details-body" hidden={!open}>
        {children}
      </div>
    </section>
  );
}
