import { ErrorLine } from "../shared/page-kit/error-line.tsx";

/** The screen's error and notice lines, each read out when it changes. */
export function CommunityLines({ error, notice }: { error: string; notice: string }) {
  return (
    <>
      {error && <ErrorLine text={error} />}
      {notice && (
        <p className="success-line" role="status">
          {notice}
        </p>
      )}
    </>
  );
}
