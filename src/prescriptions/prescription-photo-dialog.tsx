/*
 * Lets the user straighten and crop up to three photos of a prescription, then hands the caller
 * one file made from them. Each photo has its own adjustment, stored at the same index as the
 * photo, and the turn buttons and sliders change the adjustment of the current photo. A change
 * gives that adjustment a new identity, which makes the effect prepare the preview canvas again.
 * The final button sends all photos with all adjustments to be combined, so the previews are for
 * display and are not reused for the result.
 */
import { useEffect, useRef, useState } from "react";
import { Dialog } from "../shared/dialog.tsx";
import {
  initialAdjustment,
  maximumCropMargin,
  type PhotoAdjustment,
  preparePrescriptionPhoto,
  producePrescriptionFile,
  turnPhoto,
} from "./prepare-prescription-photo.ts";
import "./prescriptions.css";
import { errorText } from "../shared/error-text.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";

export interface PrescriptionPhotoDialogProps {
  files: File[];
  onReady: (file: File) => void;
  onClose: () => void;
}

/**
 * The first item of each pair is a field of PhotoAdjustment: the slider reads its value with it
 * and writes it back through a computed key. The const assertion keeps these as literal names, so
 * the lookup stays typed.
 */
const margins = [
  ["top", "Haut"],
  ["bottom", "Bas"],
  ["left", "Gauche"],
  ["right", "Droite"],
] as const;

/** The two quarter turns, the way each button shows it. */
const turns = [
  { turn: -1, label: "↶ Tourner" },
  { turn: 1, label: "Tourner ↷" },
] as const;

const unreadable = "Photo illisible. Choisissez un fichier JPEG ou PNG.";

export function PrescriptionPhotoDialog({ files, onReady, onClose }: PrescriptionPhotoDialogProps) {
  // The slice builds a new array at each render, but the File objects in it stay the same, so the
  // preview effect does not run again for that reason.
  const photos = files.slice(0, 3);
  const [current, setCurrent] = useState(0);
  // The initializer runs once, at mount, and gives one entry per photo kept by the slice. The
  // entries share one starting object, which is why changes copy it and never write into it.
  const [adjustments, setAdjustments] = useState<PhotoAdjustment[]>(() =>
    photos.map(() => initialAdjustment),
  );
  // Kept apart from the error of the final step: a preview failure is cleared when another photo
  // or adjustment is prepared, while a failed production stays on screen until the next try.
  const [previewError, setPreviewError] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const previewRef = useRef<HTMLDivElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  const adjustment = adjustments[current] ?? initialAdjustment;
  const file = photos[current];

  // Only the current photo is prepared for the preview, again after every change.
  useEffect(() => {
    // Preparations can finish out of order. Each run has its own flag, lowered by the cleanup, so
    // a slow result for an earlier crop or photo cannot overwrite the newer preview.
    let live = true;
    setPreviewError("");
    preparePrescriptionPhoto(file, adjustment)
      .then((canvas) => {
        if (!live || !previewRef.current) return;
        canvas.className = "rx-photo-canvas";
        canvas.setAttribute("role", "img");
        canvas.setAttribute("aria-label", `Aperçu de la photo ${current + 1}`);
        // The canvas is placed by hand, outside React's rendering. The preview element must
        // therefore keep having no JSX children, or React and this call would compete for its
        // content.
        previewRef.current.replaceChildren(canvas);
      })
      .catch(() => {
        if (!live) return;
        // Removes the last good canvas, so that the error does not stand under a picture of
        // another photo or setting.
        previewRef.current?.replaceChildren();
        setPreviewError(unreadable);
      });
    return () => {
      live = false;
    };
  }, [file, adjustment, current]);

  // Merges the patch into the entry of the current photo. With three photos and current at 1, a
  // patch of top 5 replaces entry 1 and leaves entries 0 and 2 as the same objects.
  const change = (patch: Partial<PhotoAdjustment>) =>
    setAdjustments((list) => list.map((item, index) => (index === current ? { ...item, ...patch } : item)));

  const produce = async () => {
    setBusy(true);
    setError("");
    // The caller's onReady runs inside the try, so an error it throws synchronously is shown in
    // the dialog too. The button is enabled again after success as well as failure; closing the
    // dialog is left to the caller.
    try {
      onReady(await producePrescriptionFile(photos, adjustments));
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    // The keyboard starts on the dialog itself: its first buttons would turn or crop at once.
    <Dialog
      ref={dialogRef}
      initialFocus={dialogRef}
      tabIndex={-1}
      className="dialog rx-photo-dialog"
      label="Préparer les photos de l’ordonnance"
      backdropCloses={false}
      onClose={onClose}
    >
      <header className="dialog-header">
        <h3>Préparer l’ordonnance</h3>
        <button type="button" className="button" onClick={onClose}>
          Fermer
        </button>
      </header>
      <div className="dialog-body stack rx-photo-body">
        <p className="muted">Redressez et recadrez chaque photo avant la lecture.</p>
        <div className="button-row" role="group" aria-label="Photos">
          {photos.map((_, index) => (
            <button
              key={index}
              type="button"
              className={`button button-small${index === current ? " button-primary" : ""}`}
              aria-pressed={index === current}
              onClick={() => setCurrent(index)}
            >
              Photo {index + 1}
            </button>
          ))}
        </div>
        <div className="rx-photo-preview" ref={previewRef} />
        {previewError && <ErrorLine text={previewError} />}
        <div className="button-row">
          {turns.map(({ turn, label }) => (
            <button
              key={turn}
              type="button"
              className="button"
              onClick={() => change({ rotation: turnPhoto(adjustment.rotation, turn) })}
            >
              {label}
            </button>
          ))}
        </div>
        <details className="rx-photo-crop">
          <summary>Recadrer les bords</summary>
          <div className="rx-photo-sliders">
            {margins.map(([key, label]) => (
              <label key={key} className="rx-photo-slider">
                <span>{label}</span>
                <input
                  type="range"
                  min={0}
                  max={maximumCropMargin}
                  step={1}
                  value={adjustment[key]}
                  onChange={(event) => change({ [key]: Number(event.target.value) })}
                />
                <output>{adjustment[key]} %</output>
              </label>
            ))}
          </div>
        </details>
        {error && <ErrorLine text={error} />}
      </div>
      <footer className="dialog-footer">
        <button
          type="button"
          className="button button-primary"
          disabled={busy}
          onClick={() => void produce()}
        >
          {busy ? "Préparation…" : "Vérifier et lire l’ordonnance"}
        </button>
      </footer>
    </Dialog>
  );
}
