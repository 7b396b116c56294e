import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from "react";
import { isAndroidHost } from "../platform/android-bridge.ts";
import { apiRequest } from "../platform/api-client.ts";
import { Dialog } from "../shared/dialog.tsx";
import {
  type ImportDocumentType,
  importedNumberText,
  importSuffixCaptions,
  isImportKey,
  isImportValueValid,
  type PrescriptionImportField,
  type PrescriptionImportKey,
  type PrescriptionImportResult,
  refusedDocumentMessage,
  verifiedDocumentType,
} from "./prescription-import-check.ts";
import { PrescriptionPhotoDialog } from "./prescription-photo-dialog.tsx";
import "./prescriptions.css";
import { errorText } from "../shared/error-text.ts";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";

export interface PrescriptionImportDialogProps {
  clientId: string;
  clientLabel: string;
  onApply: (values: Partial<Record<PrescriptionImportKey, string>>) => void;
}

interface UnderVerification {
  file: File;
  type: ImportDocumentType;
  url: string;
}

type RecognisedField = PrescriptionImportField & { key: PrescriptionImportKey };

/** The fields the form can take, each key once: a second reading of the same measure is left out. */
function recognisedFields(fields: PrescriptionImportField[]): RecognisedField[] {
  const seen = new Set<string>();
  return fields.filter((field): field is RecognisedField => {
    if (!isImportKey(field?.key) || seen.has(field.key)) return false;
    seen.add(field.key);
    return true;
  });
}

export function PrescriptionImportDialog({ clientId, clientLabel, onApply }: PrescriptionImportDialogProps) {
  const pickerRef = useRef<HTMLInputElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const requestRef = useRef(0);
  const [photos, setPhotos] = useState<File[] | null>(null);
  const [document, setDocument] = useState<UnderVerification | null>(null);
  const [result, setResult] = useState<PrescriptionImportResult | null>(null);
  const [values, setValues] = useState<Partial<Record<PrescriptionImportKey, string>>>({});
  const [selected, setSelected] = useState<Set<PrescriptionImportKey>>(new Set());
  const [owner, setOwner] = useState(false);
  const [verified, setVerified] = useState(false);
  const [reading, setReading] = useState(false);
  const [error, setError] = useState("");
  const [pickError, setPickError] = useState("");

  const reset = useCallback(() => {
    requestRef.current += 1;
    setDocument(null);
    setResult(null);
    setValues({});
    setSelected(new Set());
    setOwner(false);
    setVerified(false);
    setError("");
    setReading(false);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of client drops the document
  useEffect(() => {
    reset();
    setPhotos(null);
  }, [clientId, reset]);

  // The temporary address lives exactly as long as its document is under verification.
  useEffect(() => {
    if (!document) return;
    return () => URL.revokeObjectURL(document.url);
  }, [document]);

  const verify = (file: File, type: ImportDocumentType) => {
    // The preview is made with the checked type, never with what the file claims to be.
    const url = URL.createObjectURL(new Blob([file], { type }));
    setDocument({ file, type, url });
  };

  const choose = async (list: FileList | null) => {
    const taken = Array.from(list ?? []).slice(0, 3);
    if (pickerRef.current) pickerRef.current.value = "";
    if (taken.length === 0) return;
    reset();
    setPhotos(null);
    setPickError("");
    const types = await Promise.all(taken.map(verifiedDocumentType));
    if (types.some((type) => type === null)) {
      setPickError(refusedDocumentMessage);
      return;
    }
    if (isAndroidHost() && types.every((type) => type !== "application/pdf")) {
      setPhotos(taken);
      return;
    }
    verify(taken[0], types[0]!);
  };

  const read = async () => {
    if (!document || !owner) return;
    requestRef.current += 1;
    const request = requestRef.current;
    // The read button is disabled while reading: the dialog keeps the focus, so Escape still closes it.
    dialogRef.current?.focus();
    setReading(true);
    setError("");
    try {
      const body = new FormData();
      body.append("file", document.file, document.file.name);
      body.append("clientId", clientId);
      const answer = await apiRequest<PrescriptionImportResult>("/api/prescription-import", {
        method: "POST",
        body,
      });
      if (request !== requestRef.current) return;
      const fields = Array.isArray(answer?.fields) ? answer.fields : [];
      setResult({ ...answer, fields, warnings: Array.isArray(answer?.warnings) ? answer.warnings : [] });
      const edited: Partial<Record<PrescriptionImportKey, string>> = {};
      for (const field of recognisedFields(fields)) edited[field.key] = String(field.value ?? "");
      setValues(edited);
      setSelected(new Set());
      setVerified(false);
    } catch (failure) {
      if (request === requestRef.current) setError(errorText(failure));
    } finally {
      if (request === requestRef.current) setReading(false);
    }
  };

  const recognised = recognisedFields(result?.fields ?? []);
  const recognisedKeys = recognised.map((field) => field.key);
  const allSelected = recognisedKeys.length > 0 && recognisedKeys.every((key) => selected.has(key));
  const selectedValid = [...selected].every((key) => isImportValueValid(key, values[key] ?? ""));
  const canApply = verified && owner && selected.size > 0 && selectedValid;

  const toggle = (key: PrescriptionImportKey) => {
    setSelected((current) => {
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
    setVerified(false);
  };

  const apply = () => {
    if (!canApply) return;
    const chosen: Partial<Record<PrescriptionImportKey, string>> = {};
    for (const key of selected) chosen[key] = importedNumberText(values[key] ?? "");
    onApply(chosen);
    reset();
  };

  // Escape closes from wherever the focus is, while a document is under verification.
  useEffect(() => {
    if (!document) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        reset();
      }
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [document, reset]);

  const onDialogKey = (event: KeyboardEvent<HTMLElement>) => {
    event.stopPropagation();
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "s") event.preventDefault();
  };

  const eyeSection = (prefix: "od" | "og", title: string, name: string) => {
    const fields = recognised.filter((field) => field.key.startsWith(prefix));
    if (fields.length === 0) return null;
    return (
      <section className="rx-import-eye" aria-label={name}>
        <h4>{title}</h4>
        {fields.map((field) => {
          const key = field.key;
          const suffix = key.slice(2);
          const value = values[key] ?? "";
          const invalid = selected.has(key) && !isImportValueValid(key, value);
          const uncertain = field.status !== "READ";
          return (
            <div key={key} className={`rx-import-field${uncertain ? " is-uncertain" : ""}`}>
              <CheckField
                className="rx-import-check"
                aria-label={`Sélectionner ${field.label}`}
                checked={selected.has(key)}
                onChange={() => toggle(key)}
              >
                <span>{importSuffixCaptions[suffix] ?? suffix}</span>
              </CheckField>
              <input
                type="text"
                inputMode="decimal"
                aria-label={`Valeur importée ${field.label}`}
                aria-invalid={invalid}
                className={invalid ? "is-invalid" : undefined}
                value={value}
                onChange={(event) => {
                  setValues((current) => ({ ...current, [key]: event.target.value }));
                  setVerified(false);
                }}
              />
              {uncertain ? <span className="badge badge-warning">À vérifier</span> : null}
              <details className="rx-import-detail">
                <summary>{field.status === "READ" ? "Ligne lue" : "À vérifier"}</summary>
                {field.reason ? <p>{field.reason}</p> : null}
                {field.evidence ? <p className="rx-import-evidence">{field.evidence}</p> : null}
              </details>
            </div>
          );
        })}
      </section>
    );
  };

  const multiple = isAndroidHost();

  return (
    <div className="stack-tight rx-import">
      <input
        ref={pickerRef}
        type="file"
        hidden
        accept="application/pdf,image/png,image/jpeg"
        multiple={multiple}
        aria-label="Fichier de l’ordonnance"
        onChange={(event) => void choose(event.target.files)}
      />
      <button
        type="button"
        className="button"
        disabled={!clientId}
        onClick={() => pickerRef.current?.click()}
      >
        Importer une ordonnance PDF / image
      </button>
      {pickError && <ErrorLine text={pickError} />}

      {photos ? (
        <PrescriptionPhotoDialog
          files={photos}
          onClose={() => setPhotos(null)}
          onReady={(file) => {
            setPhotos(null);
            verify(file, file.type === "application/pdf" ? "application/pdf" : "image/jpeg");
          }}
        />
      ) : null}

      {document ? (
        <Dialog
          backdropClassName="dialog-backdrop rx-import-backdrop"
          ref={dialogRef}
          className="dialog rx-import-dialog"
          tabIndex={-1}
          label="Vérifier l’ordonnance importée"
          initialFocus={closeRef}
          backdropCloses={false}
          onClose={reset}
          onKeyDown={onDialogKey}
        >
          <header className="dialog-header rx-import-header">
            <div>
              <h3>Vérifier l’ordonnance</h3>
              <p className="muted small">
                {clientLabel} · {document.file.name}
              </p>
            </div>
            <button
              ref={closeRef}
              type="button"
              className="button"
              aria-label="Fermer l’import"
              onClick={reset}
            >
              Fermer
            </button>
          </header>
          <div className="rx-import-body">
            <div className="rx-import-original">
              {document.type === "application/pdf" ? (
                <iframe title="Ordonnance originale" src={document.url} />
              ) : (
                <img src={document.url} alt="Ordonnance originale" />
              )}
              <a href={document.url} target="_blank" rel="noopener noreferrer">
                Ouvrir l’original en grand
              </a>
            </div>
            <div className="stack rx-import-side">
              <p className="info-line">
                Aucune sauvegarde automatique. Les champs sélectionnés remplaceront seulement les mesures
                correspondantes du formulaire.
              </p>
              <CheckField
                className="rx-import-confirm"
                checked={owner}
                onChange={(ticked) => {
                  setOwner(ticked);
                  setVerified(false);
                }}
              >
                <span>Ce document appartient au client {clientLabel}.</span>
              </CheckField>
              {error && <ErrorLine text={error} />}
              {result === null ? (
                <button
                  type="button"
                  className="button button-primary"
                  disabled={reading || !owner}
                  onClick={() => void read()}
                >
                  {reading ? "Lecture de l’ordonnance…" : "Lire le document"}
                </button>
              ) : (
                <>
                  <div className="rx-import-summary">
                    <span>
                      <strong>{result.engine}</strong> · {result.pages} page(s)
                    </span>
                    <button
                      type="button"
                      className="button button-small"
                      disabled={recognisedKeys.length === 0}
                      onClick={() => {
                        setSelected(allSelected ? new Set() : new Set(recognisedKeys));
                        setVerified(false);
                      }}
                    >
                      {allSelected ? "Tout désélectionner" : "Tout sélectionner"}
                    </button>
                  </div>
                  <p className="muted small">
                    Comparez les signes +/−, les axes et les décimales avec l’original.
                  </p>
                  {recognised.length === 0 ? (
                    <p role="status" className="info-line">
                      Aucune mesure clairement reconnue. Remplissez les champs manuellement depuis l’original.
                    </p>
                  ) : null}
                  <div className="rx-import-eyes">
                    {eyeSection("od", "OD · Œil droit", "Mesures œil droit")}
                    {eyeSection("og", "OG · Œil gauche", "Mesures œil gauche")}
                  </div>
                  <details className="rx-import-text">
                    <summary>Texte lu et limites</summary>
                    <pre>{result.text}</pre>
                    {result.warnings.map((warning, index) => (
                      <p key={index}>{warning}</p>
                    ))}
                  </details>
                </>
              )}
            </div>
          </div>
          {result !== null ? (
            <footer className="dialog-footer rx-import-footer">
              <CheckField className="rx-import-confirm" checked={verified} onChange={setVerified}>
                <span>J’ai vérifié les valeurs sélectionnées avec l’original.</span>
              </CheckField>
              <button type="button" className="button button-primary" disabled={!canApply} onClick={apply}>
                Préremplir {selected.size} champ(s) vérifié(s)
              </button>
            </footer>
          ) : null}
        </Dialog>
      ) : null}
    </div>
  );
}
