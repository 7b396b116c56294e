/*
 * Draws the user button and, while open, a drop-down whose entries run the callbacks given by the
 * parent. The component holds just the open flag; the mode and the administrator right come in as
 * props. Entries are found by querying the DOM for their role, and that list serves both the first
 * focus and the arrow keys. Choosing an entry closes the menu, returns the focus to the button,
 * then runs the action.
 */
import { type KeyboardEvent as ReactKeyboardEvent, useEffect, useRef, useState } from "react";
import { usePopoverDismiss } from "../shared/use-popover-dismiss.ts";

export interface AccountMenuProps {
  name: string;
  initials: string;
  admin: boolean;
  /**
   * The mode in force now; the entry's label names the other one.
   */
  simpleMode: boolean;
  onCustomize: () => void;
  onMode: () => void;
  onLogout: () => void;
}

/**
 * Returns entries in DOM order, or an empty array before the element is mounted, so the optional
 * administrator entry needs no special handling.
 */
const menuItems = (menu: HTMLElement | null) => [
  ...(menu?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []),
];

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
  const button = useRef<HTMLButtonElement>(null);
  const items = () => menuItems(menu.current);

  // A menu, not a dialog: the focus goes to its first choice and comes back to the button.
  useEffect(() => {
    if (open) menuItems(menu.current)[0]?.focus();
  }, [open]);
  usePopoverDismiss(open, menu, (how) => {
    setOpen(false);
    // After an outside press the focus is left alone, so it isn't pulled away from what the user
    // pressed.
    if (how === "escape") button.current?.focus();
  });

  const choose = (action: () => void) => () => {
    setOpen(false);
    // Before the action, which may open a dialog that takes the focus and gives it back here.
    button.current?.focus();
    action();
  };

  // Arrows wrap around. With three entries, ArrowDown on index 2 gives (2 + 1) % 3 = 0, and
  // ArrowUp on index 0 gives (0 - 1 + 3) % 3 = 2.
  const moveInMenu = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const list = items();
    const at = list.indexOf(document.activeElement as HTMLElement);
    const next: Record<string, number> = {
      ArrowDown: (at + 1) % list.length,
      ArrowUp: (at - 1 + list.length) % list.length,
      Home: 0,
      End: list.length - 1,
    };
    // An empty list would make the remainders above NaN, so it stops here; other keys keep their
    // usual effect.
    if (list.length === 0 || !(event.key in next)) return;
    // Keeps arrows, Home and End from also scrolling the page.
    event.preventDefault();
    list[next[event.key]].focus();
  };

  return (
    <div className="account-menu" ref={menu}>
      <button
        ref={button}
        type="button"
        className="account-button"
        aria-label="Menu utilisateur"
        aria-expanded={open}
        aria-haspopup="menu"
        onClick={() => setOpen((value) => !value)}
      >
        {/* Drawn like a picture: the initials are the user's mark, not the button's name. */}
        <span className="account-initials" data-initials={initials} />
        <svg viewBox="0 0 12 12" width="10" height="10" aria-hidden="true">
          <path d="M2 4l4 4 4-4" fill="none" stroke="currentColor" strokeWidth="1.8" />
        </svg>
      </button>
      {open && (
        <div className="account-dropdown" role="menu" aria-label="Options utilisateur" onKeyDown={moveInMenu}>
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
