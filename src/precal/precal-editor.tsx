/*
 * Shows one order sheet as a form and turns each edit into a whole new draft for the caller,
 * holding no copy of the values as React state. What is displayed comes from the draft prop; what
 * an edit builds on comes from a ref that may be ahead of the display. Single values pass through
 * set, applyPrecalValue and emit in that order, while the name, the online slots and the two
 * buttons that clear a sketch call emit directly. The values also decide which inputs appear: an
 * online sheet has no drawing, an RX one no treatment or tint, a centred one no diameter.
 */
import { type ComponentType, type ReactNode, useId, useRef, useState } from "react";
import { frameShapeNames } from "./frame-shapes.ts";
import { LensOrderNatureSelect } from "./lens-order-nature-select.tsx";
import { type DrawingMode, PrecalDrawing } from "./precal-drawing.tsx";
import { PrecalField } from "./precal-field.tsx";
import { PrecalListField } from "./precal-list-field.tsx";
import { PrecalShapeThumbnail } from "./precal-shape-thumbnail.tsx";
import {
  centringKeys,
  deduceLensOrderNature,
  isCentred,
  isLensOrderNature,
  lensOrderNatureLabels,
  type PrecalDraft,
  type PrecalValues,
} from "./precal-values.ts";
import "./precal.css";

/** The parts of the editor that the online platform brings (the picker, the product options, its lists). */
export interface PrecalOnlineSlots {
  /**
   * Receives the whole draft and hands back a whole one. That draft goes straight to emit, so
   * applyPrecalValue is not run on it.
   */
  Picker?: ComponentType<{ draft: PrecalDraft; onChange: (draft: PrecalDraft) => void }>;
  /**
   * Rendered for an online sheet whose category is RX, in the place where treatment and tint are
   * left out.
   */
  ProductOptions?: ComponentType<{ draft: PrecalDraft; onChange: (draft: PrecalDraft) => void }>;
  /**
   * Replaces the local shape names for an online sheet. When it is absent the local names stay; an
   * empty list is kept as it is and shows no shape buttons.
   */
  frameShapes?: readonly string[];
  mountingTypes?: readonly string[];
}

export interface PrecalEditorProps {
  draft: PrecalDraft;
  onChange: (draft: PrecalDraft) => void;
  /**
   * Without it there is no remove button. The button sits outside the fieldset, so readOnly does
   * not disable it.
   */
  onRemove?: () => void;
  readOnly?: boolean;
  /**
   * Passed to the two account lists and used nowhere else in the editor.
   */
  supplierId?: number;
  /**
   * The choice made on the order itself. It is shown as a note beside the sheet's own choice and
   * never written into the draft; a value that is not a known nature is displayed as it stands.
   */
  orderNature?: string;
  online?: PrecalOnlineSlots;
  /** False where the caller fills the sheet's supplier accounts itself (the guided order). */
  fillEmptyAccounts?: boolean;
}

/**
 * Treats a missing value, an empty text and a text of spaces alike, so a cleared input counts as
 * not filled.
 */
const filled = (value: string | undefined) => (value ?? "").trim() !== "";

/** The rules every change goes through: no sketch without a standard shape, no diameter once centred. */
export function applyPrecalValue(values: PrecalValues, field: string, text: string): PrecalValues {
  // Copies before changing anything: the caller's object must stay untouched, because the display
  // still reads from it and the editor tells drafts apart by identity.
  const next: PrecalValues = { ...values, [field]: text };
  // The outline and the drill points belong to the shape they were drawn on, so both go when the
  // shape becomes "Autre" or empty. Moving from one named shape to another keeps them.
  if (field === "shape" && (text === "Autre" || text === "")) {
    delete next.outline;
    delete next.drillPoints;
  }
  // Tested on the new values, so the edit being made counts. With diameter "70" and no centring
  // value, setting pd to "31" drops the diameter; clearing pd afterwards does not bring it back.
  // Setting a diameter while a centring value is filled has no effect for the same reason.
  if (centringKeys.some((key) => filled(next[key]))) delete next.diameter;
  return next;
}

/**
 * The open state lives in the details element and not in React, so a fold stays as the user left
 * it while drafts change, and closes again only with a new mount or by hand. The children are
 * mounted even while the fold is closed, so their inputs exist in the page from the start.
 */
function Fold({ title, children, guide }: { title: string; children: ReactNode; guide?: string }) {
  return (
    <details className="precal-fold">
      <summary data-guide={guide}>{title}</summary>
      <div className="precal-fold-body">{children}</div>
    </details>
  );
}

/** The drawing's two ways of taking the pointer. */
const drawingModeLabels: Record<DrawingMode, string> = { draw: "Dessiner", drill: "Placer les perçages" };
/**
 * The order of the labels above is the order of the buttons. Typing the labels as a Record makes
 * the compiler demand one for each mode, which is what makes the cast from string[] sound.
 */
const drawingModes = Object.keys(drawingModeLabels) as DrawingMode[];

/** One VOZIZU sheet; every change goes to the caller as a whole new draft. */
export function PrecalEditor({
  draft,
  onChange,
  onRemove,
  readOnly = false,
  supplierId,
  orderNature,
  online: slots,
  fillEmptyAccounts = true,
}: PrecalEditorProps) {
  // Kept for the life of the mounted editor: a new draft prop alone does not bring it back to
  // "draw". A caller that switches to another sheet has to mount a new editor to start afresh.
  const [mode, setMode] = useState<DrawingMode>("draw");
  const [guideOpen, setGuideOpen] = useState(false);
  // Links the section to its heading, with an id that stays distinct when several editors are on
  // one page.
  const titleId = useId();

  // Quick changes (a stroke, typing) build on the draft last produced, not on the last display.
  const given = useRef(draft);
  // Suppose pd is set to "31" and hd to "20" before the next render. The second change starts from
  // this ref, which already holds pd, so the final draft has both; starting from the draft prop
  // would lose pd. The drawing is given a function that reads this ref for the same reason.
  const latest = useRef(draft);
  // Compares object identity, during the render, so handlers run afterwards already see the
  // caller's new draft. A re-render with the same object leaves pending changes in place, which
  // means a caller must not build a fresh but equal draft on each render.
  if (given.current !== draft) {
    given.current = draft;
    latest.current = draft;
  }
  // Moves the ref before telling the caller, so a further change in the same tick builds on this
  // one. There is no read-only test here: whoever calls emit has to make it first.
  const emit = (next: PrecalDraft) => {
    latest.current = next;
    onChange(next);
  };
  // The disabled fieldset stops form controls, but the drawing and the list fields also receive
  // this function and may call it from code, so read-only is checked here as well.
  const set = (field: string, text: string) => {
    if (readOnly) return;
    // Read at the time of the call, not captured at render, so that a handler from an older render
    // still adds to the newest draft.
    const current = latest.current;
    emit({ ...current, values: applyPrecalValue(current.values, field, text) });
  };

  // The display follows the prop and not the ref: the inputs are controlled, so a change the
  // caller does not hand back is not shown.
  const values = draft.values;
  // An exact comparison; any other platform value, or none, makes this a local sheet with the free
  // drawing and the local shapes.
  const online = values.onlinePlatform === "ESSILOR";
  // A chosen product locks lens type, index and material, which stay visible but can't be edited
  // apart from it.
  const withProduct = online && filled(values.platformProductId);
  const rx = online && values.platformCategory === "RX";
  // Hides the diameter input, to go with applyPrecalValue, which drops the diameter once a
  // centring value is filled.
  const centred = isCentred(values);
  // A sheet on the platform offers only the platform's shapes and mountings, as its caller gives them.
  const onlineShapes = online ? slots?.frameShapes : undefined;
  // When the platform list is present, the mounting field also refuses free entries through
  // allowOther; otherwise it keeps its normal behaviour.
  const onlineMountings = online ? slots?.mountingTypes : undefined;
  const shapeChoices = onlineShapes ?? frameShapeNames;
  // The empty text means no shape and presses the blank-grid button. An online sheet whose stored
  // shape is outside the platform's list shows an alert but keeps the value until the user picks
  // another.
  const shape = values.shape ?? "";
  // One of the two is enough. On an online sheet, where the drawing is not rendered, this brings
  // up the alert with the button that removes the sketch.
  const hasSketch = filled(values.outline) || filled(values.drillPoints);
  const lockedInput = readOnly;
  // Capitalised names are needed here, since JSX reads a lower-case tag as a plain HTML element.
  const { Picker, ProductOptions } = slots ?? {};

  // The extras are spread after the common props and may replace them, but disabled comes last and
  // combines both sources, so an extra can't unlock a field of a read-only sheet. The type is
  // taken from the component's own props and follows them when they change.
  const list = (field: string, label: string, extra: Partial<Parameters<typeof PrecalListField>[0]> = {}) => (
    <PrecalListField
      field={field}
      label={label}
      value={values[field] ?? ""}
      onChange={(text) => set(field, text)}
      {...extra}
      disabled={lockedInput || extra.disabled}
    />
  );
  // Numbers stay text in the draft; "number" changes the input's behaviour, not what is stored.
  const number = (field: string, label: string) => (
    <PrecalField label={label} field={field} values={values} set={set} type="number" />
  );

  return (
    <section className="precal-editor" aria-labelledby={titleId}>
      <header className="precal-editor-header">
        <h3 id={titleId}>
          Infos commande <span className="precal-editor-name">· {draft.name}</span>
        </h3>
        {onRemove ? (
          <button type="button" className="button precal-button" onClick={onRemove}>
            Retirer
          </button>
        ) : null}
      </header>

      <fieldset className="precal-editor-body" disabled={readOnly}>
        <div className="precal-grid">
          <div className="precal-control">
            <label className="precal-wrap">
              <strong className="precal-caption">Nom du VOZIZU</strong>
              <input
                aria-label="Nom du VOZIZU"
                maxLength={100}
                value={draft.name}
                onChange={(event) => {
                  // The name sits beside the values in the draft, so it can't go through set. It
                  // still starts from the ref, or renaming right after another edit would undo
                  // that edit.
                  if (!readOnly) emit({ ...latest.current, name: event.target.value });
                }}
              />
            </label>
          </div>
          {list("request", "Demande")}
          <PrecalField label="Date" field="date" values={values} set={set} type="date" />
          {list("clientAccount", "Compte client fournisseur", {
            supplierId,
            fillEmptyAccount: fillEmptyAccounts,
          })}
          {list("deliveryAccount", "Compte de livraison", {
            supplierId,
            fillEmptyAccount: fillEmptyAccounts,
          })}
          <PrecalField label="Référence commande" field="reference" values={values} set={set} />
        </div>

        <div className="precal-nature">
          <LensOrderNatureSelect
            value={values.orderNature ?? ""}
            inferred={deduceLensOrderNature(values)}
            onChange={(nature) => set("orderNature", nature)}
          />
          {orderNature && orderNature !== "UNSPECIFIED" ? (
            <p className="precal-note">
              Choix prioritaire de la commande :{" "}
              <strong>
                {isLensOrderNature(orderNature) ? lensOrderNatureLabels[orderNature] : orderNature}
              </strong>
              . Le choix propre au VOZIZU reste conservé.
            </p>
          ) : null}
        </div>

        {Picker ? <Picker draft={draft} onChange={(next) => !readOnly && emit(next)} /> : null}

        <h4 className="precal-heading">Verre et montage</h4>
        <div className="precal-grid">
          {list("lensType", "Type de verre", {
            example: "VARILUX SHORT",
            placeholder: "Reprendre le choix de la commande",
            disabled: withProduct,
          })}
          {rx ? null : list("treatment", "Traitement", { placeholder: "Reprendre le choix de la commande" })}
          {list("lensIndex", "Indice", {
            placeholder: "Reprendre le choix de la commande",
            disabled: withProduct,
          })}
          {list("material", "Matière", { disabled: withProduct })}
          {rx ? null : <PrecalField label="Teinte" field="tint" values={values} set={set} />}
          {list(
            "mounting",
            "Type de monture",
            onlineMountings ? { options: onlineMountings, allowOther: false } : {},
          )}
        </div>
        {rx && ProductOptions ? (
          <ProductOptions draft={draft} onChange={(next) => !readOnly && emit(next)} />
        ) : null}
        <div className="precal-grid">
          {list("maintain", "Maintien si écart inférieur à 3/10")}
          {centred ? null : list("diameter", "Diamètre (mm)")}
        </div>

        <h4 className="precal-heading">PRECAL INFO</h4>

        <Fold title="Mesure de forme" guide="precal-shape">
          <div className="precal-grid">
            {list(
              "shape",
              "Forme du verre",
              onlineShapes ? { options: onlineShapes, allowOther: false } : {},
            )}
            {number("hbox", "HBox / A (mm)")}
            {number("vbox", "VBox / B (mm)")}
            {number("dbl", "DBL / D (mm)")}
          </div>
          <p className="precal-note">
            {onlineShapes && shape !== "" && !onlineShapes.includes(shape) ? (
              <span className="precal-error-text" role="alert">
                Forme locale non acceptée par Essilor : choisissez une forme de plateforme.{" "}
              </span>
            ) : null}
            Choix facultatif : silhouettes indicatives. Un calibre exact nécessite le relevé de la monture.
            Sans choix, le quadrillage reste vierge.
          </p>
          <div className="precal-shape-picker">
            <button
              type="button"
              className="button precal-button precal-no-shape"
              aria-pressed={shape === ""}
              onClick={() => set("shape", "")}
            >
              Aucune forme — grille vierge
            </button>
            <div className="precal-shape-buttons">
              {shapeChoices.map((name) => (
                <button
                  key={name}
                  type="button"
                  className="precal-shape-button"
                  aria-pressed={shape === name}
                  onClick={() => set("shape", name)}
                >
                  <PrecalShapeThumbnail shape={name} />
                  <span>{name}</span>
                </button>
              ))}
            </div>
          </div>
          <button
            type="button"
            className="button precal-button precal-link-button"
            aria-expanded={guideOpen}
            onClick={() => setGuideOpen((open) => !open)}
          >
            Voir le guide de mesure de la monture
          </button>
          {guideOpen ? <MeasureGuide /> : null}
        </Fold>

        <Fold title="Centrage et positionnement">
          <div className="precal-grid">
            {number("pd", "PD (mm)")}
            {number("pg", "PG (mm)")}
            {number("hd", "HD (mm)")}
            {number("hg", "HG (mm)")}
            {number("dvo", "Distance verre–œil DVO (mm)")}
            {number("ap", "Angle pantoscopique AP (°)")}
            {number("ag", "Angle de galbe AG (°)")}
            {number("edgeThickness", "Épaisseur au bord (dixièmes)")}
            {number("drillThickness", "Épaisseur aux perçages (dixièmes)")}
          </div>
        </Fold>

        {online && hasSketch ? (
          <div className="precal-alert" role="alert">
            Le dessin libre ne peut pas être transféré automatiquement sur Essilor.{" "}
            <button
              type="button"
              className="button precal-button"
              onClick={() => {
                if (readOnly) return;
                // Copies the values first, because the deletes below would otherwise alter the
                // draft the caller holds. Both parts go in a single change and the chosen shape
                // stays.
                const next = { ...latest.current.values };
                delete next.outline;
                delete next.drillPoints;
                emit({ ...latest.current, values: next });
              }}
            >
              Retirer ce dessin du VOZIZU en ligne
            </button>
          </div>
        ) : null}

        {online ? null : (
          <Fold title="Dessin du calibre et points de perçage">
            <div className="precal-drawing-tools">
              {list("orientation", "Orientation")}
              <div className="precal-mode-buttons" role="group" aria-label="Mode de dessin">
                {drawingModes.map((choice) => (
                  <button
                    key={choice}
                    type="button"
                    className="button precal-button"
                    aria-pressed={mode === choice}
                    onClick={() => setMode(choice)}
                  >
                    {drawingModeLabels[choice]}
                  </button>
                ))}
                <button
                  type="button"
                  className="button precal-button"
                  onClick={() => {
                    if (readOnly) return;
                    // Empties both parts in one change, keeping the keys with an empty text. The
                    // filled test sees that the same way as a missing key, so the sheet no longer
                    // counts as having a sketch.
                    emit({
                      ...latest.current,
                      values: { ...latest.current.values, outline: "", drillPoints: "" },
                    });
                  }}
                >
                  Effacer
                </button>
              </div>
            </div>
            <div className="precal-drawing-frame">
              <PrecalDrawing
                values={values}
                mode={mode}
                readOnly={readOnly}
                latestValues={() => latest.current.values}
                set={set}
              />
            </div>
            <p className="precal-note">Quadrillage à l’impression : 1 mm à taille réelle (100 %).</p>
          </Fold>
        )}

        <div className="precal-hint">
          <Fold title="Références d’épaisseur de la fiche fournie">
            <p className="precal-note">
              Au bord — optimale / minimale : cerclé 10/10 / 8/10 ; Nylor fil nylon 18/10 / 16/10 ; Nylor fil
              métal 25/10 / 22/10.
            </p>
            <p className="precal-note">
              Aux perçages — optimale / minimale : Stylis/Ormix 10/10 / 18/10 ; Airwear 10/10 / 15/10 ;
              Orma/Ormex 10/10 / 20/10.
            </p>
          </Fold>
        </div>

        <div className="precal-control precal-observations">
          <label className="precal-wrap">
            <strong className="precal-caption">Observations</strong>
            <textarea
              aria-label="Observations"
              maxLength={500}
              rows={3}
              value={values.observations ?? ""}
              onChange={(event) => set("observations", event.target.value)}
            />
          </label>
        </div>
      </fieldset>
    </section>
  );
}

/** Two lenses with the three box measures marked. */
function MeasureGuide() {
  // The lenses span x 40 to 140 and 176 to 276, so the bridge arrow runs from 142 to 174, two
  // units inside the gap, and its label and dashed line stand at the middle, 158. Moving a lens
  // means moving its arrows too. The viewBox starts at -14 to leave room for the label centred at
  // x 22. One arrowhead serves both ends, as auto-start-reverse turns it round at the start; its
  // id must match the two url references.
  return (
    <div className="precal-measure-guide precal-hint">
      <svg viewBox="-14 0 314 150" role="img" aria-label="Guide de mesure de la monture">
        <defs>
          <marker
            id="precal-guide-arrow"
            viewBox="0 0 6 6"
            refX="3"
            refY="3"
            markerWidth="6"
            markerHeight="6"
            orient="auto-start-reverse"
          >
            <path d="M0 0 L6 3 L0 6 Z" fill="#c2410c" />
          </marker>
        </defs>
        <rect x="40" y="30" width="100" height="70" rx="24" className="precal-guide-lens" strokeWidth="2.5" />
        <rect
          x="176"
          y="30"
          width="100"
          height="70"
          rx="24"
          className="precal-guide-lens"
          strokeWidth="2.5"
        />
        <path className="precal-guide-bridge" d="M140 48 Q158 38 176 48" fill="none" strokeWidth="2.5" />
        <g
          stroke="#c2410c"
          strokeWidth="1.5"
          markerStart="url(#precal-guide-arrow)"
          markerEnd="url(#precal-guide-arrow)"
        >
          <line x1="42" y1="118" x2="138" y2="118" />
          <line x1="22" y1="32" x2="22" y2="98" />
          <line x1="142" y1="66" x2="174" y2="66" />
        </g>
        <g fill="#c2410c" fontSize="12" fontWeight="600" textAnchor="middle">
          <text x="90" y="138">
            A / HBox
          </text>
          <text x="22" y="20">
            B / VBox
          </text>
          <text x="158" y="20">
            D / DBL
          </text>
        </g>
        <line x1="158" y1="24" x2="158" y2="60" stroke="#c2410c" strokeWidth="1" strokeDasharray="2 2" />
      </svg>
      <p className="precal-note">
        <strong>HBox / A</strong> : largeur du calibre. <strong>VBox / B</strong> : hauteur du calibre.{" "}
        <strong>DBL / D</strong> : distance entre les deux calibres. Mesures en millimètres.
      </p>
    </div>
  );
}
