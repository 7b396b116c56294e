/*
 * Lets the user rearrange the workspace on a private copy of its layout. Buttons, drag and drop
 * and checkboxes all go through `change`, which merges an edit into the copy; the list functions
 * at the top compute the new orders and return new arrays, leaving their input alone. Nothing
 * reaches the workspace until the copy is handed out: "Prévisualiser" passes it on unsaved,
 * "Enregistrer" sends it to the engine and passes it on after success, and the other exits drop
 * it. The tabs share the copy, so edits survive a change of tab.
 */
import { type ReactNode, type PointerEvent as ReactPointerEvent, useId, useRef, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { Dialog } from "../shared/dialog.tsx";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { CloseButton } from "../shared/page-kit/close-button.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import {
  type DashboardTile,
  dedicatedSpaces,
  defaultWorkspaceLayout,
  moduleGroups,
  type TileSize,
  type WorkspaceLayout,
} from "./workspace-layout.ts";
import "./layout-customizer.css";
import { errorText } from "../shared/error-text.ts";

export interface LayoutCustomizerProps {
  /** The layout on screen: the previewed one while a preview is shown. */
  layout: WorkspaceLayout;
  /**
   * Decides only which rows are listed. Modules that are not allowed stay in the copy and are
   * saved with it, so their places are not lost.
   */
  allowed: (module: string) => boolean;
  /** Show this copy in the workspace in place of the current layout (the workspace closes the dialog). */
  onPreview: (layout: WorkspaceLayout) => void;
  /** The saved layout after a successful save; nothing when the dialog is dropped. */
  onClose: (saved?: WorkspaceLayout) => void;
}

type Tab = "dashboard" | "menu" | "quick";
/**
 * Names the list a drag started in, so a tile cannot land among modules or the reverse.
 */
type DragList = "tiles" | "modules";

/**
 * The order of the keys is the order in which the tabs are drawn.
 */
const tabLabels: Record<Tab, string> = { dashboard: "Tableau de bord", menu: "Menu", quick: "Accès rapides" };
/**
 * Mind the similar words: the value `wide` is shown as "Large", and `large` as "Grand". The key
 * order is also the order of the options.
 */
const sizeLabels: Record<TileSize, string> = { normal: "Normal", wide: "Large", large: "Grand" };
const moveSteps = [
  { step: -1, verb: "Monter", mark: "↑" },
  { step: 1, verb: "Descendre", mark: "↓" },
] as const;

/**
 * Changes the text on screen only; the layout, the drag ids and the names of the move buttons keep
 * the module's own name.
 */
const shownLabel = (module: string) => (module === "Avoirs et retours" ? "Avoirs fournisseurs" : module);
/**
 * NFD splits "é" into "e" and a combining accent, which the expression then removes:
 * "Réclamations" becomes "reclamations".
 */
const fold = (text: string) =>
  text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();

// ---------- list operations ----------

export function moveByOne<T>(list: readonly T[], index: number, step: -1 | 1): T[] {
  const target = index + step;
  // An index of -1 from a failed search, or a step past either end, gives an unchanged copy.
  if (index < 0 || target < 0 || target >= list.length) return [...list];
  const next = [...list];
  [next[index], next[target]] = [next[target], next[index]];
  return next;
}

/** The dragged entry is taken out and put just before the entry it was dropped on. */
export function dropBefore<T>(list: readonly T[], dragged: T, target: T): T[] {
  // If either entry is missing, `indexOf` below would give -1 and `splice` would insert before the
  // last entry, so such a drop changes nothing.
  if (dragged === target || !list.includes(dragged) || !list.includes(target)) return [...list];
  const without = list.filter((entry) => entry !== dragged);
  // The target is looked up after the removal, because its index drops by one when the dragged
  // entry stood before it. From a, b, c, d, dropping a on c gives b, a, c, d.
  without.splice(without.indexOf(target), 0, dragged);
  return without;
}

export function toggle<T>(list: readonly T[], entry: T): T[] {
  // A newly added entry goes to the end, which makes it the last quick access or pin.
  return list.includes(entry) ? list.filter((item) => item !== entry) : [...list, entry];
}

/**
 * Moves a module within its group: the group's modules (allowed or not) are reordered and written
 * back into the places they held in `modules`, so the other modules keep theirs.
 */
export function moveInGroup(
  modules: readonly string[],
  members: ReadonlySet<string>,
  module: string,
  step: -1 | 1,
) {
  // The positions in the full list that belong to this group, in ascending order. With members at
  // 1, 3 and 4, only these three are rewritten.
  const places = modules.flatMap((entry, index) => (members.has(entry) ? [index] : []));
  // The step is taken within the group's own order, so the neighbour may be several places away in
  // the full list. An unknown module gives -1 and no move.
  const ordered = moveByOne(
    places.map((index) => modules[index]),
    places.findIndex((index) => modules[index] === module),
    step,
  );
  const next = [...modules];
  // `ordered` has as many entries as `places`, so each place is filled again and no module is lost
  // or doubled.
  places.forEach((place, order) => {
    next[place] = ordered[order];
  });
  return next;
}

/**
 * Membership is fixed by `moduleGroups` and a module may be in several groups; the layout stores
 * only the order.
 */
const groupMembers = new Map(
  moduleGroups.map((group) => [group.name as string, new Set<string>(group.modules)]),
);

// ---------- the dialog ----------

/** "Personnaliser mon espace": every control edits a private copy of the layout. */
export function LayoutCustomizer({ layout, allowed, onPreview, onClose }: LayoutCustomizerProps) {
  // A deep clone made once at mounting: edits cannot reach the caller's layout, and a later change
  // of the `layout` prop does not replace edits in progress.
  const [copy, setCopy] = useState<WorkspaceLayout>(() => structuredClone(layout));
  const [tab, setTab] = useState<Tab>("dashboard");
  // The row being dragged by mouse, touch or pen; null when no drag is under way.
  const [dragged, setDragged] = useState<{ list: DragList; id: string } | null>(null);
  const [search, setSearch] = useState("");
  const [error, setError] = useState("");
  const [saving, setSaving] = useState(false);
  const titleId = useId();
  const dialog = useRef<HTMLDivElement>(null);

  // The edit receives the newest copy rather than the one of the last render, so edits that follow
  // quickly build on each other. Only the fields it returns are replaced.
  const change = (edit: (current: WorkspaceLayout) => Partial<WorkspaceLayout>) =>
    setCopy((current) => ({ ...current, ...edit(current) }));
  const changeTile = (id: DashboardTile["id"], patch: Partial<DashboardTile>) =>
    change((current) => ({
      tiles: current.tiles.map((entry) => (entry.id === id ? { ...entry, ...patch } : entry)),
    }));

  const drop = (list: DragList, target: string) => {
    // Ignores a drop with no drag under way or one that started in the other list.
    if (!dragged || dragged.list !== list) return;
    const id = dragged.id;
    setDragged(null);
    if (list === "tiles")
      change((current) => {
        // Tiles are objects, so the order is worked out on their ids and mapped back. `dropBefore`
        // returns only ids it was given, so each `find` succeeds.
        const order = dropBefore(
          current.tiles.map((tile) => tile.id as string),
          id,
          target,
        );
        return {
          tiles: order.map((tileId) => current.tiles.find((tile) => tile.id === tileId) as DashboardTile),
        };
      });
    else change((current) => ({ modules: dropBefore(current.modules, id, target) }));
  };

  /** Drag and drop of rows, by mouse (native drag) and by touch or pen (the grip follows the finger). */
  const dragProps = (list: DragList, id: string) => ({
    "data-drop-list": list,
    "data-drop-id": id,
    draggable: true,
    className: dragged?.list === list && dragged.id === id ? "is-dragged" : undefined,
    // The id is also put in the drag data because some browsers start no drag without data; the
    // drop itself relies on the `dragged` state.
    onDragStart: (event: React.DragEvent) => {
      event.dataTransfer.effectAllowed = "move";
      event.dataTransfer.setData("text/plain", id);
      setDragged({ list, id });
    },
    onDragOver: (event: React.DragEvent) => {
      // Preventing the default is what marks a row as a drop target in the browser. It is done
      // only for the list the drag came from.
      if (dragged?.list === list) event.preventDefault();
    },
    onDrop: (event: React.DragEvent) => {
      // Keeps the browser from handling the dropped text itself, such as by navigating to it.
      event.preventDefault();
      drop(list, id);
    },
    // Also fires when the drag is cancelled or ends outside the rows, so no row keeps its dragged
    // look.
    onDragEnd: () => setDragged(null),
  });

  const gripProps = (list: DragList, id: string, name: string) => ({
    className: "customizer-grip",
    "aria-hidden": true,
    title: `Glisser ${name}`,
    onPointerDown: (event: ReactPointerEvent<HTMLSpanElement>) => {
      // The mouse is left to the native drag of the row; handling it here too would run two drags
      // at once.
      if (event.pointerType === "mouse") return;
      setDragged({ list, id });
      try {
        // The finger keeps the grip while it moves over the other rows.
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the platform no longer knows: the drop still reads the point where it ends.
      }
    },
    onPointerUp: (event: ReactPointerEvent<HTMLSpanElement>) => {
      if (event.pointerType === "mouse" || dragged?.list !== list) return;
      // The captured pointer reports the grip as its target, so the row under the finger has to be
      // looked up from the coordinates.
      const target = document
        .elementFromPoint(event.clientX, event.clientY)
        ?.closest<HTMLElement>(`[data-drop-list="${list}"]`);
      // Released outside a row of the same list, the drag ends and the order stays as it was.
      if (target?.dataset.dropId) drop(list, target.dataset.dropId);
      else setDragged(null);
    },
    // The platform can end a touch itself, for example to scroll; no `pointerup` follows then, so
    // the state is cleared here.
    onPointerCancel: () => setDragged(null),
  });

  // The request and `onClose` use the copy of the render in which the button was pressed, so the
  // workspace is handed exactly what was sent. On failure the dialog stays open with the copy
  // intact.
  const save = async () => {
    setError("");
    setSaving(true);
    try {
      await apiRequest("/api/workspace/layout", { method: "PUT", body: JSON.stringify(copy) });
      setSaving(false);
      onClose(copy);
    } catch (failure) {
      setSaving(false);
      setError(errorText(failure));
    }
  };

  // Draws the pair of arrows for one entry. `index` and `length` must refer to the list that
  // `move` reorders, otherwise the wrong ends are disabled; an index of -1 disables both.
  const moveButtons = (name: string, index: number, length: number, move: (step: -1 | 1) => void) => (
    <span className="customizer-moves">
      {moveSteps.map(({ step, verb, mark }) => (
        <button
          key={step}
          type="button"
          className="icon-button"
          aria-label={`${verb} ${name}`}
          title={verb}
          disabled={index < 0 || index + step < 0 || index + step >= length}
          onClick={() => move(step)}
        >
          {mark}
        </button>
      ))}
    </span>
  );

  // The layout stores what is hidden, not what is shown, so the checkbox below is the inverse of
  // this set.
  const hidden = new Set(copy.hidden);
  const pinned = new Set(copy.pinned);
  const quick = new Set(copy.quick);

  const moduleControls = (module: string) => (
    <>
      <CheckField
        className="customizer-check"
        checked={!hidden.has(module)}
        onChange={() => change((current) => ({ hidden: toggle(current.hidden, module) }))}
      >
        <span>{shownLabel(module)}</span>
      </CheckField>
    </>
  );
  // Pinning is independent of hiding: this button edits `pinned` alone, and a hidden module keeps
  // its pin.
  const pinButton = (module: string) => (
    <button
      type="button"
      className={`button button-small customizer-pin${pinned.has(module) ? " is-pressed" : ""}`}
      aria-pressed={pinned.has(module)}
      title={`Épingler ${shownLabel(module)} dans la navigation`}
      onClick={() => change((current) => ({ pinned: toggle(current.pinned, module) }))}
    >
      Épingler
    </button>
  );

  let body: ReactNode;
  if (tab === "dashboard") {
    const ids = copy.tiles.map((tile) => tile.id);
    // Tiles are listed without a check of `allowed`. Moves use the row's index, while the other
    // edits find their tile by id.
    body = (
      <ul className="plain-list customizer-list">
        {copy.tiles.map((tile, index) => (
          <li key={tile.id} {...dragProps("tiles", tile.id)}>
            <span {...gripProps("tiles", tile.id, tile.id)}>⠿</span>
            <CheckField
              className="customizer-check customizer-grow"
              checked={tile.visible}
              onChange={(visible) => changeTile(tile.id, { visible })}
            >
              <span>{tile.id}</span>
            </CheckField>
            {moveButtons(tile.id, index, ids.length, (step) =>
              change((current) => ({ tiles: moveByOne(current.tiles, index, step) })),
            )}
            <select
              aria-label={`Taille ${tile.id}`}
              value={tile.size}
              onChange={(event) => changeTile(tile.id, { size: event.target.value as TileSize })}
            >
              <OptionList
                values={Object.keys(sizeLabels) as TileSize[]}
                labelOf={(size) => sizeLabels[size]}
              />
            </select>
            <CheckField
              className="customizer-check"
              checked={tile.expanded}
              onChange={(expanded) => changeTile(tile.id, { expanded })}
            >
              <span>Déplié</span>
            </CheckField>
          </li>
        ))}
      </ul>
    );
  } else if (tab === "menu") {
    // Each group section edits the shared module order. The dedicated spaces at the end can be
    // hidden and pinned but have no grip or arrows, since they have no order to change.
    body = (
      <div className="customizer-menu">
        <p className="customizer-help">
          Tous les modules autorisés sont listés ci-dessous. Cochez pour afficher, décochez pour masquer dans
          le menu ; les onglets ouverts et les données sont conservés. Épinglez vos modules préférés en haut.
        </p>
        <div className="customizer-orientation">
          <span className="field-label">Présentation</span>
          <select
            aria-label="Présentation navigation"
            value={copy.orientation}
            onChange={(event) =>
              change(() => ({ orientation: event.target.value === "lateral" ? "lateral" : "horizontal" }))
            }
          >
            <option value="horizontal">Horizontale</option>
            <option value="lateral">Latérale</option>
          </select>
        </div>
        {copy.groups.map((group, groupIndex) => {
          // A group name in the layout that `moduleGroups` does not know gives an empty section
          // instead of an error.
          const members = groupMembers.get(group) ?? new Set<string>();
          // Kept unfiltered beside `rows`, because `moveInGroup` also steps over modules the user
          // may not see. With Caisse withheld, Ventes can still move up past it although it is the
          // first visible row.
          const groupList = copy.modules.filter((module) => members.has(module));
          const rows = groupList.filter((module) => allowed(module));
          return (
            <section key={group} className="customizer-group" aria-label={group}>
              <header className="customizer-group-header">
                <h3>{group}</h3>
                {moveButtons(group, groupIndex, copy.groups.length, (step) =>
                  change((current) => ({ groups: moveByOne(current.groups, groupIndex, step) })),
                )}
              </header>
              <ul className="plain-list customizer-list">
                {rows.map((module) => (
                  <li key={module} {...dragProps("modules", module)}>
                    <span {...gripProps("modules", module, shownLabel(module))}>⠿</span>
                    <span className="customizer-grow">{moduleControls(module)}</span>
                    {moveButtons(module, groupList.indexOf(module), groupList.length, (step) =>
                      change((current) => ({ modules: moveInGroup(current.modules, members, module, step) })),
                    )}
                    {pinButton(module)}
                  </li>
                ))}
              </ul>
            </section>
          );
        })}
        <section className="customizer-group" aria-label="Espaces dédiés">
          <header className="customizer-group-header">
            <h3>Espaces dédiés</h3>
          </header>
          <ul className="plain-list customizer-list">
            {dedicatedSpaces
              .filter((module) => allowed(module))
              .map((module) => (
                <li key={module}>
                  <span className="customizer-grow">{moduleControls(module)}</span>
                  {pinButton(module)}
                </li>
              ))}
          </ul>
        </section>
        <p className="customizer-help">
          Les boutons Modules, aide et personnalisation restent accessibles pour restaurer vos choix. Masquer
          le menu Assistant ne supprime pas sa conversation.
        </p>
      </div>
    );
  } else {
    // A Set keeps the first occurrence, so the checked modules come first in their own order and
    // the rest follow in menu order. Quick accesses Ventes, Achats with modules Clients, Achats,
    // Ventes give Ventes, Achats, Clients.
    const order = [...new Set([...copy.quick, ...copy.modules])];
    const wanted = fold(search);
    // The search looks at the label on screen, not the module's name. An empty search is contained
    // in each label and so lists all allowed modules.
    const rows = order.filter((module) => allowed(module) && fold(shownLabel(module)).includes(wanted));
    body = (
      <div className="customizer-quick">
        <p className="customizer-help">
          Cochez les accès à afficher sous la navigation. Décochez pour les retirer ; leurs données sont
          conservées.
        </p>
        <input
          type="search"
          className="customizer-search"
          aria-label="Rechercher un accès rapide"
          placeholder="Vente, achat, réclamation…"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <ul className="plain-list customizer-list">
          {rows.map((module) => {
            // The place among all quick accesses, not among the rows a search leaves, so the
            // arrows stay right while the list is filtered. It is -1 for an unchecked module,
            // which gets no arrows.
            const index = copy.quick.indexOf(module);
            return (
              <li key={module}>
                <CheckField
                  className="customizer-check customizer-grow"
                  checked={quick.has(module)}
                  onChange={() => change((current) => ({ quick: toggle(current.quick, module) }))}
                >
                  <span>{shownLabel(module)}</span>
                </CheckField>
                {quick.has(module)
                  ? moveButtons(module, index, copy.quick.length, (step) =>
                      change((current) => ({
                        quick: moveByOne(current.quick, current.quick.indexOf(module), step),
                      })),
                    )
                  : null}
              </li>
            );
          })}
          {rows.length === 0 ? (
            <li className="customizer-empty">Aucun accès ne correspond à la recherche.</li>
          ) : null}
        </ul>
      </div>
    );
  }

  // The closing buttons wrap `onClose` in a function so that the click event is not passed on as a
  // saved layout. Restoring the defaults only replaces the copy, and it still has to be saved to
  // last.
  return (
    // The dialog itself takes the keyboard: its first controls reorder the layout at once.
    <Dialog
      backdropClassName="dialog-backdrop layout-customizer-backdrop"
      ref={dialog}
      initialFocus={dialog}
      className="dialog dialog-wide layout-customizer"
      labelledBy={titleId}
      tabIndex={-1}
      backdropCloses={false}
      onClose={() => onClose()}
    >
      <div className="dialog-header">
        <h2 id={titleId}>Personnaliser mon espace</h2>
        <CloseButton label="Fermer la personnalisation" onClick={() => onClose()} />
      </div>
      <div className="customizer-tabs" role="tablist" aria-label="Rubriques">
        {(Object.keys(tabLabels) as Tab[]).map((key) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            className={tab === key ? "is-active" : undefined}
            onClick={() => setTab(key)}
          >
            {tabLabels[key]}
          </button>
        ))}
      </div>
      {error ? <ErrorLine className="customizer-error" text={error} /> : null}
      <div className="dialog-body customizer-body" role="tabpanel" aria-label={tabLabels[tab]}>
        {body}
      </div>
      <div className="dialog-footer customizer-footer">
        <button type="button" className="button" onClick={() => setCopy(defaultWorkspaceLayout())}>
          Restaurer les valeurs par défaut
        </button>
        <span className="customizer-spacer" />
        <button type="button" className="button" onClick={() => onPreview(copy)}>
          Prévisualiser
        </button>
        <button type="button" className="button button-ghost" onClick={() => onClose()}>
          Annuler
        </button>
        <button type="button" className="button button-primary" disabled={saving} onClick={() => void save()}>
          {saving ? "Enregistrement…" : "Enregistrer"}
        </button>
      </div>
    </Dialog>
  );
}
