/** The workspace around the modules. */
export function WorkspaceShell() {
  return (
    <main className="workspace-shell">
      <h1>NELVO</h1>
    </main>
  );
}
