import { useEffect, useRef, useState } from "react";

export interface AccountMenuProps {
  name: string;
  initials: string;
  admin: boolean;
  simpleMode: boolean;
  onCustomize: () => void;
  onMode: () => void;
  onLogout: () => void;
}

/** The user's drop-down at the right end of the header. */
export function AccountMenu({
  name,
  initials,
  admin,
  simpleMode,
  onCustomize,
  onMode,
  onLogout,
}: AccountMenuProps) {
  const [open, setOpen] = useState(false);
  const menu = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      if (!menu.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") setOpen(false);
    };
    document.addEventListener("pointerdown", onPointer);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("pointerdown", onPointer);
      document.removeEventListener("keydown", onKey);
    };
  }, [open]);

  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };

  return (
    <div className="account-menu" ref={menu}>
      <button
        type="button"
        className="account-button"
        aria-label="Menu utilisateur"
        aria-expanded={open}
        aria-haspopup="menu"
        onClick={() => setOpen((value) => !value)}
      >
        <span className="account-initials">{initials}</span>
        <svg viewBox="0 0 12 12" width="10" height="10" aria-hidden="true">
          <path d="M2 4l4 4 4-4" fill="none" stroke="currentColor" strokeWidth="1.8" />
        </svg>
      </button>
      {open && (
        <div className="account-dropdown" role="menu" aria-label="Options utilisateur">
          <div className="account-identity">
            <strong>{name}</strong>
            <span className="muted small">Mon espace NELVO Local</span>
          </div>
          {admin && (
            <button type="button" role="menuitem" onClick={choose(onCustomize)}>
              Personnaliser
            </button>
          )}
          <button type="button" role="menuitem" onClick={choose(onMode)}>
            {simpleMode ? "Activer le mode avancé" : "Activer le mode simple"}
          </button>
          <button type="button" role="menuitem" className="account-logout" onClick={choose(onLogout)}>
            Se déconnecter
          </button>
        </div>
      )}
    </div>
  );
}
