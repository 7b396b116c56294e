/**
 * The shared widgets the shell and the login use, taken from src/shared as soon as they are part of
 * the build; until then a plain stand-in keeps the screens usable.
 */
import type { ComponentPropsWithRef, ComponentType } from "react";

type Loaded = Record<string, unknown>;
const feedbackFiles = import.meta.glob<Loaded>("../shared/floating-feedback.tsx", { eager: true });
const promptFiles = import.meta.glob<Loaded>("../shared/prompt-dialog.tsx", { eager: true });
const selectFiles = import.meta.glob<Loaded>("../shared/searchable-select.tsx", { eager: true });
const avatarFiles = import.meta.glob<Loaded>("../shared/avatar-picture.ts", { eager: true });

function exported<T>(files: Record<string, Loaded>, name: string): T | undefined {
  for (const loaded of Object.values(files)) if (loaded[name]) return loaded[name] as T;
  return undefined;
}

export const FloatingFeedback: ComponentType = exported(feedbackFiles, "FloatingFeedback") ?? (() => null);

export const confirmAction: (message: string) => Promise<boolean> =
  exported(promptFiles, "confirmAction") ?? ((message: string) => Promise.resolve(window.confirm(message)));

type SelectProps = ComponentPropsWithRef<"select">;
export const SearchableSelect: ComponentType<SelectProps> =
  exported(selectFiles, "SearchableSelect") ?? ((props: SelectProps) => <select {...props} />);

function initialsPicture(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const initials =
    words.length >= 2 ? `${words[0][0]}${words.at(-1)![0]}` : words.length === 1 ? words[0].slice(0, 2) : "?";
  const text = initials.toLocaleUpperCase("fr").replace(/[<>&"']/g, "");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128"><rect width="128" height="128" rx="24" fill="#075985"/><text x="64" y="68" text-anchor="middle" dominant-baseline="middle" font-family="Arial,sans-serif" font-size="46" font-weight="700" fill="#fff">${text}</text></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export const avatarPicture: (name: string, photoPath?: string | null) => string =
  exported(avatarFiles, "avatarPicture") ??
  ((name: string, photoPath?: string | null) => (photoPath?.trim() ? photoPath : initialsPicture(name)));
