import { type CSSProperties, memo } from "react";
import {
  type AnnouncementBlock,
  type AnnouncementLayout,
  parseAnnouncementLayout,
  tableRows,
} from "./announcement-layout.ts";
import { safeImageSource } from "./safe-image-source.ts";
import "./community.css";

const aligns = new Set(["left", "center", "right"]);
const tones = new Set(["normal", "blue", "red", "green"]);
const sizes = new Set(["normal", "heading", "small"]);

// Values outside the lists have no effect: they are never copied into a class name, where a
// crafted value could pull one of the page's own classes onto the block.
const pick = (values: Set<string>, value: unknown) =>
  typeof value === "string" && values.has(value) ? value : "normal";

function blockStyle(block: AnnouncementBlock): CSSProperties {
  return {
    textAlign:
      typeof block.align === "string" && aligns.has(block.align) ? (block.align as "left") : undefined,
    fontWeight: block.bold === true ? 700 : undefined,
    fontStyle: block.italic === true ? "italic" : undefined,
    textDecoration: block.underline === true ? "underline" : undefined,
  };
}

function BlockContent({ block }: { block: AnnouncementBlock }) {
  if (block.kind === "TEXT")
    return <p className="announcement-text">{typeof block.text === "string" ? block.text : ""}</p>;
  if (block.kind === "IMAGE") {
    const caption = typeof block.caption === "string" ? block.caption : "";
    const source = safeImageSource(block.image);
    return (
      <figure className="announcement-figure">
        {source && <img src={source} alt={caption || "Illustration de l’annonce"} loading="lazy" />}
        {caption && <figcaption>{caption}</figcaption>}
      </figure>
    );
  }
  if (block.kind === "TABLE") {
    const [header = [], ...body] = tableRows(block);
    return (
      <div className="announcement-table-scroll">
        <table className="announcement-table">
          <thead>
            {header.length > 0 && (
              <tr>
                {header.map((cell, index) => (
                  <th key={index} scope="col">
                    {cell}
                  </th>
                ))}
              </tr>
            )}
          </thead>
          <tbody>
            {body.map((row, rowIndex) => (
              <tr key={rowIndex}>
                {row.map((cell, index) => (
                  <td key={index}>{cell}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  }
  return null;
}

function LayoutBlocks({ layout }: { layout: AnnouncementLayout }) {
  return (
    <div className="announcement-content">
      {layout.blocks.map((raw, index) => {
        const block = (raw && typeof raw === "object" ? raw : {}) as AnnouncementBlock;
        return (
          <div
            key={index}
            className={`announcement-block tone-${pick(tones, block.tone)} size-${pick(sizes, block.size)}`}
            style={blockStyle(block)}
          >
            <BlockContent block={block} />
          </div>
        );
      })}
    </div>
  );
}

export interface AnnouncementViewProps {
  /** The layout JSON text, empty when the post has none. */
  value: string;
  /** The plain text shown when `value` is not a layout. */
  fallback: string;
}

/** The read-only rendering of a post's layout, or of its plain text. Every text stays text. */
export const AnnouncementView = memo(function AnnouncementView({ value, fallback }: AnnouncementViewProps) {
  const layout = parseAnnouncementLayout(value);
  if (!layout) return <p className="connected-body">{fallback}</p>;
  return <LayoutBlocks layout={layout} />;
});
