import { useLayoutEffect, useRef } from "react";

/** Publishes the heights of the header and of the quick bars on the shell, for the sticky parts of pages. */
export function useBarHeights() {
  const shellRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLElement>(null);
  const quickRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const shell = shellRef.current;
    if (!shell || typeof ResizeObserver !== "function") return;
    const publish = () => {
      shell.style.setProperty("--nav-height", `${headerRef.current?.offsetHeight ?? 0}px`);
      shell.style.setProperty("--quick-height", `${quickRef.current?.offsetHeight ?? 0}px`);
    };
    publish();
    const observer = new ResizeObserver(publish);
    if (headerRef.current) observer.observe(headerRef.current);
    if (quickRef.current) observer.observe(quickRef.current);
    return () => observer.disconnect();
  }, []);
  return { shellRef, headerRef, quickRef };
}
