import { act, render } from "@testing-library/react";
import { Activity, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import {
  dispatchModuleActivation,
  useDepsChangeEffect,
  useModuleActivation,
} from "./use-module-activation.ts";

function Page({
  onActivate,
  onReset,
  filter,
}: {
  onActivate: () => void;
  onReset: () => void;
  filter: string;
}) {
  useModuleActivation("Clients", onActivate);
  useDepsChangeEffect(onReset, [filter]);
  const [text, setText] = useState("");
  return <input aria-label="Nom" value={text} onChange={(e) => setText(e.target.value)} />;
}

function Host({
  shown,
  filter,
  onActivate,
  onReset,
}: {
  shown: boolean;
  filter: string;
  onActivate: () => void;
  onReset: () => void;
}) {
  return (
    <Activity mode={shown ? "visible" : "hidden"}>
      <Page onActivate={onActivate} onReset={onReset} filter={filter} />
    </Activity>
  );
}

let stockCleanup = () => {};
function WithCleanup() {
  useModuleActivation("Stock", () => stockCleanup);
  return null;
}

describe("module activation", () => {
  it("runs at first display, on re-display and on zelmo.activate for its module only", () => {
    const onActivate = vi.fn();
    const onReset = vi.fn();
    const view = render(<Host shown filter="a" onActivate={onActivate} onReset={onReset} />);
    expect(onActivate).toHaveBeenCalledTimes(1);
    act(() => dispatchModuleActivation("Clients"));
    act(() => dispatchModuleActivation("Ventes"));
    expect(onActivate).toHaveBeenCalledTimes(2);
    view.rerender(<Host shown={false} filter="a" onActivate={onActivate} onReset={onReset} />);
    act(() => dispatchModuleActivation("Clients"));
    expect(onActivate).toHaveBeenCalledTimes(2);
    view.rerender(<Host shown filter="a" onActivate={onActivate} onReset={onReset} />);
    expect(onActivate).toHaveBeenCalledTimes(3);
    // the reset runs once for the same inputs, whatever the tab does, and again when they change
    expect(onReset).toHaveBeenCalledTimes(1);
    view.rerender(<Host shown filter="b" onActivate={onActivate} onReset={onReset} />);
    expect(onReset).toHaveBeenCalledTimes(2);
  });

  it("calls the first run's clean-up when the page is hidden", () => {
    const cleanup = vi.fn();
    stockCleanup = cleanup;
    const view = render(
      <Activity mode="visible">
        <WithCleanup />
      </Activity>,
    );
    view.rerender(
      <Activity mode="hidden">
        <WithCleanup />
      </Activity>,
    );
    expect(cleanup).toHaveBeenCalledTimes(1);
  });
});
