/**
 * The VOZIZU sheets of one prescription: list, open, add, duplicate, save and print.
 *
 * Props: `prescriptionId` (text, required); `laboratoryOrderId` (number, optional: ties the library
 * to that laboratory order); `supplierId` (number, optional: the order's supplier); `onNotice`
 * (optional: shows a success notice). The prescription form embeds it with `prescriptionId` and
 * `onNotice` for every saved prescription.
 */
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { handOverKeys } from "../shared/hand-over.ts";
import { type BusinessSettings, isLogoAllowed } from "../shared/is-logo-allowed.ts";
import { printPageSection } from "../shared/print-page-section.ts";
import { confirmAction } from "../shared/prompt-dialog.tsx";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { PrecalEditor, type PrecalOnlineSlots } from "./precal-editor.tsx";
import {
  localCalendarDate,
  newPrecalDraft,
  type PrecalDraft,
  type PrecalSheet,
  parsePrecalValues,
} from "./precal-values.ts";
import "./precal.css";
import { errorText } from "../shared/error-text.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { supplierChoiceLabel } from "../shared/supplier-choice-label.ts";

export interface PrecalLibraryProps {
  prescriptionId: string;
  laboratoryOrderId?: number;
  supplierId?: number;
  onNotice?: (message: string) => void;
  /** Told whether the open sheet holds changes not saved yet, so the screen around can ask first. */
  onDraftChange?: (changed: boolean) => void;
  /** The online platform's choice and options, given by the screens that order online. */
  online?: PrecalOnlineSlots;
}

/**
 * An entry counts as inactive only when `profile.isActive` is exactly `false`. A missing profile
 * or flag leaves the supplier on offer.
 */
interface SupplierChoice {
  id: number;
  profile?: { name?: string; isActive?: boolean };
}

/**
 * The order check reads two things from an order: `status`, where only `TO_ORDER` leaves the sheet
 * editable, and `supplierId`, which replaces the chosen supplier when it is a positive whole
 * number.
 */
interface LaboratoryOrderState {
  id: number;
  status: string;
  supplierId?: number | null;
}

/** What the print header reads of the prescription. */
interface PrescriptionSummary {
  id: string;
  number?: string;
  clientName?: string;
  /**
   * Eye values are read under built keys such as `odSph` or `ogAxis`. Typing them `unknown` forces
   * `eyeSummary` to check each one before printing it.
   */
  [eyeValue: string]: unknown;
}

/**
 * Only "editable" allows typing and saving. "checking" and "failed" are kept apart from "locked"
 * so that the footer can tell why the sheet is read-only, but all three block changes alike.
 */
type LockState = "editable" | "checking" | "locked" | "failed";

const replaceQuestion = "Remplacer le VOZIZU ouvert ? Vos modifications non enregistrées seront perdues.";

/**
 * Turns anything that cannot be a stored id into `undefined`, so callers can chain fallbacks with
 * `??`. 12 passes, while 0, -3, 2.5, NaN and null do not. An empty text converted with `Number`
 * gives 0 and therefore also counts as no id.
 */
const positive = (value: number | undefined | null): number | undefined =>
  typeof value === "number" && Number.isInteger(value) && value > 0 ? value : undefined;

/**
 * Builds one printed line from the keys of one eye. With "od", the sphere is read from `odSph`. A
 * missing prescription, a blank text or a value that is not text prints as a dash, so every
 * caption stays on the sheet.
 */
function eyeSummary(prescription: PrescriptionSummary | null, eye: "od" | "og"): string {
  const text = (key: string) => {
    const value = prescription?.[`${eye}${key}`];
    return typeof value === "string" && value.trim() !== "" ? value : "—";
  };
  return `SPH : ${text("Sph")} · CYL : ${text("Cyl")} · AXE : ${text("Axis")} · ADD : ${text("Add")} · PRISME : ${text("Prism")} · BASE : ${text("Base")}`;
}

export function PrecalLibrary({
  prescriptionId,
  laboratoryOrderId,
  supplierId,
  onNotice,
  onDraftChange,
  online,
}: PrecalLibraryProps) {
  // An id that is not a positive whole number is treated as if the prop had not been given: the
  // library then lists by prescription alone and leaves the supplier choice open.
  const orderInput = positive(laboratoryOrderId);
  const supplierInput = positive(supplierId);
  // React's generated ids may hold characters such as colons. They are stripped because this id
  // goes into the quoted attribute selector used for printing as well as into element ids.
  const printId = useId().replace(/[^a-zA-Z0-9_-]/g, "");

  const [sheets, setSheets] = useState<PrecalSheet[]>([]);
  // Null means that no sheet is open. The editor, the footer and the print content exist only
  // while a draft does.
  const [draft, setDraft] = useState<PrecalDraft | null>(null);
  // The JSON text of the draft as it was opened. Comparing the present draft with it tells whether
  // there is anything to lose.
  const [openedAs, setOpenedAs] = useState<string>("");
  // Id of the stored sheet that a save will send along. It stays null for a new sheet or a copy.
  const [storedId, setStoredId] = useState<string | null>(null);
  // The order the open sheet was stored with. It matters when the library itself is not tied to an
  // order, since `orderInput` takes precedence over it.
  const [storedOrderId, setStoredOrderId] = useState<number | null>(null);
  const [openCount, setOpenCount] = useState(0);
  // Counts openings and closings at once, before any display: a change that an editor of an
  // earlier opening sends late (an account filled in as the user moves on) must not bring its
  // sheet back over the one now open, nor reopen a closed one.
  const opening = useRef(0);
  // The ref moves at once, while the state follows with the next render. The state serves as the
  // editor's key and as a trigger of the order check, so opening the same sheet again remounts the
  // editor and asks the laboratory again.
  const beginOpening = useCallback(() => {
    opening.current += 1;
    setOpenCount(opening.current);
  }, []);
  // 0 stands for no supplier. This choice lives beside the draft and is written into the sheet's
  // values at save time.
  const [selectedSupplier, setSelectedSupplier] = useState<number>(supplierInput ?? 0);
  // The state is kept together with the order it was obtained for, so that an answer about one
  // order is not applied to another.
  const [lock, setLock] = useState<{ orderId: number | null; state: LockState }>({
    orderId: null,
    state: "editable",
  });
  const [suppliers, setSuppliers] = useState<SupplierChoice[]>([]);
  const [settings, setSettings] = useState<BusinessSettings | null>(null);
  const [prescription, setPrescription] = useState<PrescriptionSummary | null>(null);
  const [reloadCount, setReloadCount] = useState(0);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState("");
  const printRef = useRef<HTMLDivElement | null>(null);

  // The handed-over sheet stays the target for the library's whole life; the key itself is
  // removed at once so that no other screen opens it again.
  const [handedOverId] = useState(() => sessionStorage.getItem(handOverKeys.selectedPrecalId));
  useEffect(() => {
    sessionStorage.removeItem(handOverKeys.selectedPrecalId);
  }, []);

  // A failed request leaves the list empty without an error line. The `live` flag drops an answer
  // that arrives after the component has gone.
  useEffect(() => {
    let live = true;
    apiRequest<SupplierChoice[]>("/api/suppliers/").then(
      (list) => live && setSuppliers(Array.isArray(list) ? list : []),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Both answers feed the print header only in this component. When the prescription changes, the
  // cleanup silences the earlier requests, so a slow answer cannot put the previous client's name
  // on the new sheet. A prescription not found in the list gives null, and the header prints
  // dashes and blanks.
  useEffect(() => {
    let live = true;
    apiRequest<BusinessSettings>("/api/business-settings/").then(
      (answer) => live && setSettings(answer ?? null),
      () => undefined,
    );
    apiRequest<PrescriptionSummary[]>("/api/prescriptions/").then(
      (list) =>
        live &&
        setPrescription((Array.isArray(list) ? list : []).find((p) => p.id === prescriptionId) ?? null),
      () => live && setPrescription(null),
    );
    return () => {
      live = false;
    };
  }, [prescriptionId]);

  const openSheet = useCallback(
    (sheet: PrecalSheet) => {
      const values = parsePrecalValues(sheet.valuesJson);
      const next = { name: sheet.name, values };
      setStoredId(sheet.id);
      setStoredOrderId(positive(sheet.laboratoryOrderId) ?? null);
      // The sheet's own supplier comes first, then the one given by the props, then none. A stored
      // "7" selects 7, while a stored "0" or empty text falls through to `supplierInput`.
      setSelectedSupplier(positive(Number(values.supplierId)) ?? supplierInput ?? 0);
      setDraft(next);
      // The same object is used for the draft and for its reference text, so a freshly opened
      // sheet starts out unchanged.
      setOpenedAs(JSON.stringify(next));
      beginOpening();
      setError("");
    },
    [supplierInput, beginOpening],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: `reloadCount` asks again after a save
  useEffect(() => {
    let live = true;
    // Both ids go through the `apiPath` template. The order is added only when valid, so the query
    // never carries an `undefined` order.
    const query = orderInput
      ? apiPath`/api/order-workflow/precals?prescriptionId=${prescriptionId}&laboratoryOrderId=${orderInput}`
      : apiPath`/api/order-workflow/precals?prescriptionId=${prescriptionId}`;
    apiRequest<PrecalSheet[]>(query).then(
      (list) => {
        // An answer to an outdated query is dropped here, before it can replace the rows or open a
        // sheet of another prescription.
        if (!live) return;
        const rows = Array.isArray(list) ? list : [];
        setSheets(rows);
        // The target is looked up after each load, including the one that follows a save, so the
        // handed-over sheet opens again then. If it is not among the rows, nothing is opened.
        const target = handedOverId ? rows.find((sheet) => sheet.id === handedOverId) : undefined;
        if (target) openSheet(target);
      },
      (failure: unknown) => live && setError(errorText(failure)),
    );
    return () => {
      live = false;
    };
  }, [prescriptionId, orderInput, reloadCount, handedOverId, openSheet]);

  // A sheet tied to an order stays locked until the laboratory says that order is still to be placed.
  const orderToCheck = orderInput ?? (draft ? storedOrderId : null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each opening checks the order again
  useEffect(() => {
    // No order means that nothing has to be asked. This covers a closed library without an order,
    // as well as new sheets and copies in it.
    if (orderToCheck === null) {
      setLock({ orderId: null, state: "editable" });
      return;
    }
    let live = true;
    // Set before the request leaves, so the sheet is read-only for as long as the answer is
    // awaited.
    setLock({ orderId: orderToCheck, state: "checking" });
    apiRequest<LaboratoryOrderState[]>("/api/order-workflow/laboratory").then(
      (orders) => {
        if (!live) return;
        const order = (Array.isArray(orders) ? orders : []).find((entry) => entry.id === orderToCheck);
        const orderSupplier = positive(order?.supplierId ?? undefined);
        // The supplier of the order wins over the one stored in the sheet. Since only the
        // selection moves and not the draft, this does not count as an unsaved change.
        if (orderSupplier) setSelectedSupplier(orderSupplier);
        // An order absent from the answer has no status and therefore ends up locked, like one
        // already placed.
        setLock({ orderId: orderToCheck, state: order?.status === "TO_ORDER" ? "editable" : "locked" });
      },
      (failure: unknown) => {
        if (!live) return;
        // A failed check must not unlock the sheet. It stays read-only until another check
        // succeeds, for instance after reopening it.
        setLock({ orderId: orderToCheck, state: "failed" });
        setError(errorText(failure));
      },
    );
    return () => {
      live = false;
    };
  }, [orderToCheck, openCount]);

  // The id comparison covers the render between opening a sheet and the effect that starts the
  // check. If the lock still says editable for no order and a sheet of order 12 opens, null
  // differs from 12 and the sheet is read-only from its first display.
  const readOnly = lock.orderId !== orderToCheck || lock.state !== "editable";

  useEffect(() => {
    // Before the first opening there is nothing to scroll to. The call below is optional because
    // some DOM environments lack `scrollIntoView`.
    if (!handedOverId || openCount === 0) return;
    printRef.current?.scrollIntoView?.({ behavior: "smooth", block: "start" });
  }, [handedOverId, openCount]);

  // The comparison is on text and covers the name and all values. Typing a value and then
  // restoring it makes the sheet unchanged again, provided the keys keep their order.
  const changed = draft !== null && JSON.stringify(draft) !== openedAs;
  useEffect(() => {
    onDraftChange?.(changed);
  }, [changed, onDraftChange]);
  // The user is asked only when something would be lost. Callers must await the answer before
  // touching the draft.
  const mayReplace = async () => !changed || (await confirmAction(replaceQuestion));

  /** A sheet not saved yet (a new one, a copy): it belongs to no stored sheet nor order. */
  const openUnsaved = (next: PrecalDraft) => {
    setStoredId(null);
    setStoredOrderId(null);
    setDraft(next);
    setOpenedAs(JSON.stringify(next));
    beginOpening();
    setError("");
  };

  const addSheet = async () => {
    if (!(await mayReplace())) return;
    // The number passed is one more than the sheets listed: with 3 sheets, the new draft receives
    // 4.
    openUnsaved(newPrecalDraft(sheets.length + 1));
  };

  const openRow = async (sheet: PrecalSheet) => {
    if (!(await mayReplace())) return;
    openSheet(sheet);
  };

  const duplicateRow = async (sheet: PrecalSheet) => {
    if (!(await mayReplace())) return;
    // The copy takes the stored values rather than those being edited, but with today's date.
    // Having no stored id, it is posted with a null id, which keeps it apart from the sheet it
    // came from.
    openUnsaved({
      name: `${sheet.name} — copie`,
      values: { ...parsePrecalValues(sheet.valuesJson), date: localCalendarDate() },
    });
  };

  // Accounts belong to one supplier, so both are emptied with every change of supplier. Picking
  // the empty option gives 0 for the selection and an empty text in the draft.
  const chooseSupplier = (text: string) => {
    const id = positive(Number(text)) ?? 0;
    setSelectedSupplier(id);
    setDraft((current) =>
      current
        ? {
            ...current,
            values: {
              ...current.values,
              supplierId: id ? String(id) : "",
              clientAccount: "",
              deliveryAccount: "",
            },
          }
        : current,
    );
  };

  const onEditorChange = (next: PrecalDraft) => {
    setDraft(next);
    const platformSupplier = positive(Number(next.values.platformSupplierId));
    // An online order can settle the supplier from inside the editor. The selection has to follow,
    // because saving writes `selectedSupplier` over the supplier held in the values.
    if (next.values.onlinePlatform === "ESSILOR" && platformSupplier) setSelectedSupplier(platformSupplier);
  };

  const save = async () => {
    // Repeats the rules of the footer button, so a call made by another way cannot send a locked
    // sheet or a second request during a save.
    if (!draft || readOnly || saving) return;
    setError("");
    setSaving(true);
    try {
      await apiRequest(apiPath`/api/order-workflow/prescriptions/${prescriptionId}/precals`, {
        method: "POST",
        body: JSON.stringify({
          id: storedId,
          laboratoryOrderId: orderInput ?? storedOrderId ?? null,
          precal: {
            name: draft.name,
            values: { ...draft.values, supplierId: String(selectedSupplier || 0) },
          },
        }),
      });
      // From here on, a late change from the editor being closed no longer matches the counter and
      // cannot bring the saved draft back.
      opening.current += 1;
      setDraft(null);
      setOpenedAs("");
      setStoredId(null);
      setStoredOrderId(null);
      // The list is requested again instead of being patched locally, so the rows show what the
      // engine stored.
      setReloadCount((n) => n + 1);
      onNotice?.("VOZIZU enregistré.");
    } catch (failure) {
      // The draft and its stored id are left as they were, so the user keeps the edits and can
      // save again.
      setError(errorText(failure));
    } finally {
      setSaving(false);
    }
  };

  const print = () => {
    if (!draft) return;
    // The selector includes this instance's id, so with several libraries on one page each prints
    // its own sheet.
    void printPageSection(`.precal-print-content[data-print-id="${printId}"]`, draft.name, "", "supplier");
  };

  // Fixed for the callbacks of this render, whereas `opening.current` is read when the editor
  // calls. If an editor shown at opening 3 reports after opening 4 has begun, 3 differs from 4 and
  // the change is dropped.
  const shownOpening = openCount;
  const editorSupplier = positive(selectedSupplier) ?? positive(Number(draft?.values.supplierId));
  const shownSupplier = selectedSupplier ? String(selectedSupplier) : (draft?.values.supplierId ?? "");
  // Inactive suppliers are hidden, except the one the sheet already uses, whose name must still be
  // readable.
  const supplierChoices = suppliers.filter(
    (entry) => entry.profile?.isActive !== false || String(entry.id) === shownSupplier,
  );
  // Until the supplier list has arrived, or if it lacks this supplier, the select shows its empty
  // option while the stored choice stays untouched.
  const knownSupplier = supplierChoices.some((entry) => String(entry.id) === shownSupplier);
  const addressLine = [settings?.address, settings?.city, settings?.phone]
    .filter((part): part is string => typeof part === "string" && part.trim() !== "")
    .join(" · ");

  return (
    <section className="precal-library" aria-label="VOZIZU de la prescription">
      <header className="precal-library-header">
        <h3>VOZIZU ({sheets.length})</h3>
        <button type="button" className="button button-primary" onClick={addSheet}>
          Ajouter un VOZIZU
        </button>
      </header>

      {error && <ErrorLine text={error} />}

      {sheets.length > 0 ? (
        <ul className="precal-sheet-list">
          {sheets.map((sheet) => (
            <li
              key={sheet.id}
              className={`precal-sheet-row${storedId === sheet.id && draft ? " is-open" : ""}`}
            >
              <div className="precal-sheet-title">
                <strong>{sheet.name}</strong>
                <span>
                  {sheet.laboratoryOrderId !== null && sheet.laboratoryOrderId !== undefined
                    ? `Commande labo n° ${sheet.laboratoryOrderId}`
                    : "Disponible pour une commande"}
                </span>
              </div>
              <div className="precal-sheet-actions">
                {(
                  [
                    ["Ouvrir", openRow],
                    ["Dupliquer", duplicateRow],
                  ] as const
                ).map(([verb, act]) => (
                  <button
                    key={verb}
                    type="button"
                    className="button"
                    aria-label={`${verb} ${sheet.name}`}
                    onClick={() => act(sheet)}
                  >
                    {verb}
                  </button>
                ))}
              </div>
            </li>
          ))}
        </ul>
      ) : (
        <p className="precal-empty">Aucun VOZIZU pour cette prescription.</p>
      )}

      {draft ? (
        // A form of its own: Ctrl+S with the focus in the sheet saves the sheet, not the screen
        // around it.
        <div role="form" aria-label={`VOZIZU ouvert : ${draft.name}`} className="precal-open-sheet">
          <div className="precal-print-content" data-print-id={printId} ref={printRef}>
            <div className="precal-print-header">
              {isLogoAllowed(settings, "supplier") ? (
                <img src={settings?.logoDataUrl} alt={settings?.name || "Ma boutique"} />
              ) : null}
              <div className="precal-print-identity">
                <strong className="precal-shop-name">{settings?.name || "Ma boutique"}</strong>
                {addressLine ? <span>{addressLine}</span> : null}
                <span className="precal-print-title">VOZIZU · {prescription?.clientName ?? ""}</span>
                <span>Prescription : {prescription?.number ?? ""}</span>
                <span className="precal-eye-line">
                  <strong>OD</strong> {eyeSummary(prescription, "od")}
                </span>
                <span className="precal-eye-line">
                  <strong>OG</strong> {eyeSummary(prescription, "og")}
                </span>
              </div>
            </div>

            <div className="precal-control precal-supplier">
              <label htmlFor={`${printId}-supplier`} className="precal-caption">
                <strong>Fournisseur des comptes VOZIZU</strong>
              </label>
              <SearchableSelect
                id={`${printId}-supplier`}
                aria-label="Fournisseur VOZIZU"
                value={knownSupplier ? shownSupplier : ""}
                disabled={readOnly || orderInput !== undefined}
                onChange={(event) => chooseSupplier(event.target.value)}
              >
                <option value="">Choisir</option>
                <OptionList
                  options={supplierChoices.map((entry) => ({
                    value: String(entry.id),
                    label: supplierChoiceLabel(entry),
                  }))}
                />
              </SearchableSelect>
            </div>

            {/* Each opening shows the editor afresh: folds closed, drawing mode "Dessiner". */}
            <PrecalEditor
              key={openCount}
              draft={draft}
              onChange={(next) => {
                if (shownOpening === opening.current) onEditorChange(next);
              }}
              readOnly={readOnly}
              supplierId={editorSupplier}
              online={online}
            />
          </div>

          <div className="precal-library-footer">
            <button
              type="button"
              className="button"
              onClick={() => {
                // Closing invalidates the editor's pending callbacks through the ref alone. The
                // displayed count can wait, since the next opening raises the ref again and copies
                // it into the state.
                opening.current += 1;
                setDraft(null);
                setOpenedAs("");
                setStoredId(null);
                setStoredOrderId(null);
              }}
            >
              Fermer
            </button>
            <button type="button" className="button" onClick={print}>
              Imprimer
            </button>
            {lock.state === "checking" || lock.orderId !== orderToCheck ? (
              <p className="precal-note" role="status">
                Vérification de la commande laboratoire…
              </p>
            ) : lock.state === "failed" ? (
              <p className="precal-locked">
                Commande laboratoire non vérifiée : le VOZIZU reste en lecture seule.
              </p>
            ) : readOnly ? (
              <p className="precal-locked">VOZIZU transmis : dupliquez-le pour une nouvelle fabrication.</p>
            ) : (
              <button type="button" className="button button-primary" disabled={saving} onClick={save}>
                Enregistrer le VOZIZU
              </button>
            )}
          </div>
        </div>
      ) : null}
    </section>
  );
}
