import type { ReactNode } from "react";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";

/** The title of an appointment's dialog, with the engine's refusal under it while the form stays open. */
export function AppointmentDialogHeader({ heading, error }: { heading: ReactNode; error: string }) {
  return (
    <div className="dialog-header">
      <div>
        <h2>{heading}</h2>
        {error && <ErrorLine text={error} />}
      </div>
    </div>
  );
}
