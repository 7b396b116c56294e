/**
 * Workspace companions that other areas provide (assistant, guide overlay, community notices,
 * shortcuts, layout customiser). Each is loaded on demand and drawn only once its file is part of
 * the build, so the shell never waits for them.
 */
import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from "react";

const files = import.meta.glob<Record<string, unknown>>([
  "../assistant/assistant-panel.tsx",
  "../guide/interactive-guide-overlay.tsx",
  "../community/community-header-notices.tsx",
  "../community/mobile-community-notice.tsx",
  "./workspace-shortcuts.tsx",
  "./layout-customizer.tsx",
]);

// biome-ignore lint/suspicious/noExplicitAny: each companion has its own inputs
type AnyComponent = ComponentType<any>;
const cache = new Map<string, LazyExoticComponent<AnyComponent> | null>();

function companion(file: string, exportName: string): LazyExoticComponent<AnyComponent> | null {
  const key = `${file}#${exportName}`;
  if (!cache.has(key)) {
    const load = files[file];
    cache.set(
      key,
      load
        ? lazy(async () => {
            const loaded = await load();
            const found = loaded[exportName] as AnyComponent | undefined;
            return { default: found ?? (() => null) };
          })
        : null,
    );
  }
  return cache.get(key) ?? null;
}

export function hasCompanion(file: string): boolean {
  return file in files;
}

/** Draws the companion when it exists, nothing otherwise. */
export function Companion({
  file,
  name,
  props,
}: {
  file: string;
  name: string;
  props: Record<string, unknown>;
}) {
  const Found = companion(file, name);
  if (!Found) return null;
  return (
    <Suspense fallback={null}>
      <Found {...props} />
    </Suspense>
  );
}
