/** The screen's error and notice lines, each read out when it changes. */
export function MobileCommunityLines({ error, notice }: { error: string; notice: string }) {
  return (
    <>
      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      {notice && (
        <p className="success-line" role="status">
          {notice}
        </p>
      )}
    </>
  );
}
