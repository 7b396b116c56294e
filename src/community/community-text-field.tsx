import { LabelledInput } from "../shared/labelled-input.tsx";
import { communityTextLimits } from "./community-records.ts";

export type CommunityTextName = keyof typeof communityTextLimits;

/** What the desktop's and the device's proposal forms both take from their screen. */
export interface ProposalFormProps<D> {
  draft: D;
  /** A write is on its way: the form is not sent again. */
  busy: boolean;
  error: string;
  onChange: (draft: D) => void;
  /** A photo refused or unreadable: the screen's error line says why. */
  onError: (message: string) => void;
  onSubmit: () => void;
}

/**
 * One text of a proposal, on the desktop or the device, held to the network's limit for it: the
 * network refuses a longer one, so the field never takes more. The description is a text area.
 */
export function CommunityTextField<N extends CommunityTextName>({
  name,
  label,
  draft,
  onChange,
  required = false,
  rows = 5,
  fieldClassName,
}: {
  name: N;
  label: string;
  draft: Record<N, string>;
  onChange: (change: Record<N, string>) => void;
  required?: boolean;
  /** The description's height. */
  rows?: number;
  fieldClassName?: string;
}) {
  const shared = {
    label,
    fieldClassName,
    required,
    maxLength: communityTextLimits[name],
    value: draft[name],
  };
  const change = (text: string) => onChange({ [name]: text } as Record<N, string>);
  return name === "body" ? (
    <LabelledInput {...shared} multiline rows={rows} onChange={(event) => change(event.target.value)} />
  ) : (
    <LabelledInput {...shared} onChange={(event) => change(event.target.value)} />
  );
}
