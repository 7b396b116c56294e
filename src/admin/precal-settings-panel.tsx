/*
 * Edits the choice lists of the sheet, one text area per list, and the accounts held at a chosen
 * supplier. Lists become text through listsToTexts and return through textsToLists when saved,
 * whereas account buttons act on the engine at once. State drives the rendering, while refs mirror
 * it for callbacks that outlive the render they were created in. The effect loads lists and
 * suppliers, then listens for precalOptionsEvent to merge changes made elsewhere without losing
 * typed text.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { apiList, apiPath, apiRequest } from "../platform/api-client.ts";
import { PrecalListField } from "../precal/precal-list-field.tsx";
import {
  deleteSupplierAccount,
  type PrecalLists,
  precalOptionsEvent,
  refreshPrecalOptions,
  type SupplierAccount,
  savePrecalLists,
  saveSupplierAccount,
} from "../precal/precal-lists.ts";
import { precalListLabels } from "../precal/precal-values.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { type ListTexts, listsToTexts, mergeReloadedLists, textsToLists } from "./precal-settings.ts";
import { errorText } from "./settings-error.ts";

/**
 * Only what the supplier choice needs. The name may be missing, and the id then serves as the
 * label.
 */
interface SupplierLike {
  id: number;
  profile?: { name?: string };
}

/**
 * Keyed by the account kind, so adding a kind to the type without a label here fails to compile.
 */
const accountKindLabels: Record<SupplierAccount["kind"], string> = {
  clientAccount: "Compte client fournisseur",
  deliveryAccount: "Compte de livraison",
};

/**
 * The cast allows a lookup by any string: a list with no known label appears under its own key and
 * stays editable.
 */
const labelOf = (key: string) => (precalListLabels as Record<string, string>)[key] ?? key;
const readLists = () => apiRequest<PrecalLists>("/api/order-workflow/precal-lists");
const readAccounts = (supplierId: number) =>
  apiList<SupplierAccount>(apiPath`/api/order-workflow/suppliers/${supplierId}/accounts`);

/** "VOZIZU et fournisseurs": the choice lists of the VOZIZU sheet and the accounts held at each supplier. */
export function PrecalSettingsPanel({ onNotice }: { onNotice: (message: string) => void }) {
  const [texts, setTexts] = useState<ListTexts>({});
  const [error, setError] = useState("");
  const [saving, setSaving] = useState(false);
  const [suppliers, setSuppliers] = useState<SupplierLike[]>([]);
  const [supplierId, setSupplierId] = useState<number | null>(null);
  const [accounts, setAccounts] = useState<SupplierAccount[]>([]);
  // What each list held when last loaded or saved: a list that differs was edited and is not
  // replaced by a reload another screen asks for.
  const loaded = useRef<ListTexts>({});
  // The texts now on screen. The event listener is created on mount, so reading the state from its
  // closure would keep giving the first, empty texts.
  const shown = useRef<ListTexts>({});
  // The supplier now selected, kept beside supplierId for the same reason.
  const chosen = useRef<number | null>(null);
  // Number of the latest account read, used to drop replies that arrive out of order.
  const accountsRequest = useRef(0);

  // The one path for changing the texts. Setting the ref and the state together keeps a save or a
  // reload from working on older text than the screen shows.
  const showTexts = (next: ListTexts) => {
    shown.current = next;
    setTexts(next);
  };

  // Shows a supplier's accounts only if the reply is still wanted. The number is taken before the
  // null check, so going back to no supplier also outdates a read under way. If supplier 3 takes
  // number 2 and supplier 5 number 3, a late reply for 3 finds 2 no longer current and is ignored.
  // With quiet, a failure leaves the screen unchanged.
  async function loadAccounts(id: number | null, quiet = false) {
    const request = ++accountsRequest.current;
    if (id === null) return;
    try {
      const read = await readAccounts(id);
      if (request === accountsRequest.current && chosen.current === id) setAccounts(read);
    } catch (failure) {
      if (!quiet) setError(errorText(failure));
    }
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs each time the tab is shown; the refs hold the rest
  useEffect(() => {
    // Turned false by the cleanup, so list and supplier replies arriving after it leave the state
    // alone.
    let current = true;
    readLists().then(
      (lists) => {
        if (!current) return;
        const read = listsToTexts(lists ?? {});
        // Baseline and screen start out equal, so no list counts as edited yet.
        loaded.current = read;
        showTexts(read);
      },
      (failure) => current && setError(errorText(failure)),
    );
    apiList<SupplierLike>("/api/suppliers/").then(
      (read) => current && setSuppliers(read),
      (failure) => current && setError(errorText(failure)),
    );
    // The ref starts as null, in which case loadAccounts returns without a request.
    void loadAccounts(chosen.current);
    // Answers precalOptionsEvent by reading lists and accounts again. A failed read shows no error
    // and keeps what is on screen.
    const onOptions = () => {
      readLists().then(
        (lists) => {
          if (!current) return;
          // The refs are read when the reply arrives, not when the event fires, so text typed in
          // between counts as an edit. An edited list keeps its old baseline too, and so still
          // counts as edited at the next reload.
          const merged = mergeReloadedLists(shown.current, loaded.current, lists ?? {});
          loaded.current = merged.loaded;
          showTexts(merged.texts);
        },
        () => undefined,
      );
      void loadAccounts(chosen.current, true);
    };
    window.addEventListener(precalOptionsEvent, onOptions);
    return () => {
      current = false;
      window.removeEventListener(precalOptionsEvent, onOptions);
    };
  }, []);

  async function save() {
    setError("");
    setSaving(true);
    try {
      const lists = textsToLists(shown.current);
      await savePrecalLists(lists);
      // Turning the parsed lists back into text shows what was sent: "60 ", a blank line and "65"
      // become two clean lines. The same text becomes the baseline, so the lists count as unedited
      // again.
      const cleaned = listsToTexts(lists);
      loaded.current = cleaned;
      showTexts(cleaned);
      // Must follow the two updates above: a reload it sets off then finds no edited list and
      // takes the engine's values.
      refreshPrecalOptions();
      onNotice("Configuration VOZIZU enregistrée.");
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setSaving(false);
    }
  }

  // The empty value is tested first because Number("") would give 0, not "no supplier". The ref is
  // set before loadAccounts, which compares it with the id once the reply is in. Clearing the
  // accounts at once keeps the previous supplier's from being listed under the new one during the
  // read.
  function chooseSupplier(value: string) {
    const id = value === "" ? null : Number(value);
    chosen.current = id;
    setSupplierId(id);
    setAccounts([]);
    void loadAccounts(id);
  }

  // Shared by the default and remove buttons. Nothing is changed locally: the accounts are read
  // again after the action, so the default mark comes from the engine. loadAccounts catches its
  // own failure, so the refresh still follows it, whereas a failed action skips both.
  async function accountAction(action: () => Promise<unknown>) {
    try {
      await action();
      await loadAccounts(chosen.current);
      refreshPrecalOptions();
    } catch (failure) {
      setError(errorText(failure));
    }
  }

  // French collation sorts É beside E instead of after Z. The result is kept until suppliers
  // changes, so typing in a list does not sort again.
  const supplierChoices = useMemo(
    () =>
      [...suppliers]
        .map((supplier) => ({ value: supplier.id, label: supplier.profile?.name ?? String(supplier.id) }))
        .sort((a, b) => a.label.localeCompare(b.label, "fr")),
    [suppliers],
  );
  // Empty until the lists have been read, which keeps the save button disabled and so prevents
  // sending an empty set of lists.
  const keys = Object.keys(texts);
  // The two account entries receive an empty value and ignore what onChange would hand them: a
  // change there just has the accounts read again, quietly.
  return (
    <div className="card settings-panel">
      <h2>Configuration VOZIZU</h2>
      <p className="field-hint">
        Un choix par ligne. Chaque liste propose aussi « Autre… » pour ajouter un choix pendant la saisie. Les
        anciens VOZIZU conservent leurs valeurs.
      </p>
      {error && <ErrorLine text={error} />}
      <div className="settings-lists">
        {keys.map((key) => (
          <LabelledInput
            key={key}
            multiline
            label={labelOf(key)}
            rows={5}
            aria-label={`Configuration ${labelOf(key)}`}
            value={texts[key]}
            onChange={(event) => showTexts({ ...shown.current, [key]: event.currentTarget.value })}
          />
        ))}
      </div>
      <div className="row">
        <button
          type="button"
          className="button button-primary"
          disabled={saving || keys.length === 0}
          onClick={() => void save()}
        >
          Enregistrer configuration VOZIZU
        </button>
      </div>
      <h3>Comptes par fournisseur</h3>
      <LabelledSelect
        label="Fournisseur"
        fieldClassName="settings-supplier"
        aria-label="Fournisseur des comptes"
        value={supplierId === null ? "" : String(supplierId)}
        onChange={(event) => chooseSupplier(event.currentTarget.value)}
      >
        <option value="">Choisir</option>
        <OptionList options={supplierChoices} />
      </LabelledSelect>
      {supplierId !== null && (
        <>
          <div className="settings-grid">
            {(["clientAccount", "deliveryAccount"] as const).map((kind) => (
              <PrecalListField
                key={kind}
                field={kind}
                label={accountKindLabels[kind]}
                value=""
                supplierId={supplierId}
                onChange={() => void loadAccounts(chosen.current, true)}
              />
            ))}
          </div>
          <ul className="plain-list settings-accounts">
            {accounts.map((account) => (
              <li key={account.id}>
                <div>
                  <strong>{account.value}</strong>
                  <span className="field-hint">
                    {accountKindLabels[account.kind] ?? account.kind}
                    {account.isDefault ? " · par défaut" : ""}
                  </span>
                </div>
                <div className="row">
                  <button
                    type="button"
                    className="button"
                    onClick={() =>
                      void accountAction(() => saveSupplierAccount(supplierId, account.kind, account.value))
                    }
                  >
                    Utiliser par défaut
                  </button>
                  <button
                    type="button"
                    className="button button-ghost"
                    onClick={() => void accountAction(() => deleteSupplierAccount(supplierId, account.id))}
                  >
                    Retirer de la liste
                  </button>
                </div>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
