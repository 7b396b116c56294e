/*
 * Draws the late figure through the real figures component, so that its label, value and class are
 * checked together in the card. The text runs on as « En retard3 » because `textContent` joins
 * label and value without a space.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { lateFigure } from "./late-figure.tsx";
import { PageFigures } from "./page-figures.tsx";

describe("lateFigure", () => {
  it("shows the late count after a sign that is not read out, in the late class", () => {
    const { container } = render(<PageFigures figureClassName="lab-counter" figures={[lateFigure(3)]} />);
    const figure = container.querySelector(".page-figure") as HTMLElement;
    expect(figure.className).toBe("card page-figure lab-counter is-late");
    expect(figure.textContent).toBe("⚠ En retard3");
    expect(screen.getByText("⚠").getAttribute("aria-hidden")).toBe("true");
  });
});
