// The benchmarks' reference for the Clients search: a bare React list of the same rows (the
// engine's clients, read with the token given in the address), filtered on every keystroke.
import { useEffect, useMemo, useState } from "react";
import { createRoot } from "react-dom/client";

/**
 * Only the identifier is required, as the row key; the other fields may be absent from a client.
 */
interface Row {
  id: string;
  code?: string;
  firstName?: string;
  lastName?: string;
  phone?: string;
  city?: string;
}

function BareList() {
  const [rows, setRows] = useState<Row[]>([]);
  const [search, setSearch] = useState("");
  useEffect(() => {
    // The token sits in the address fragment, which browsers do not send to the server:
    // "#token=abc" gives "abc".
    const token = new URLSearchParams(window.location.hash.slice(1)).get("token") ?? "";
    void fetch("/api/clients/", { headers: { Authorization: `Bearer ${token}` } })
      .then((answer) => answer.json())
      .then((list: Row[]) => setRows(list));
  }, []);
  // Entry n holds the searchable text of row n, so both lists must keep the same order. It is
  // rebuilt only when the rows change, not on each keystroke. The city is displayed but not
  // searched.
  const texts = useMemo(
    () => rows.map((row) => `${row.code} ${row.firstName} ${row.lastName} ${row.phone}`.toLowerCase()),
    [rows],
  );
  const shown = useMemo(() => {
    // The whole list is filtered before the cut to ten rows, so a keystroke costs a full scan. An
    // empty search matches everything and shows the first ten.
    const needle = search.toLowerCase();
    return rows.filter((_, index) => texts[index].includes(needle)).slice(0, 10);
  }, [rows, texts, search]);
  // The count shown and its data attribute give the rows loaded, not the rows matched; they stay
  // at 0 until the answer arrives.
  return (
    <main>
      <input
        className="bench-search"
        type="search"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      <p className="bench-count" data-count={rows.length}>
        {rows.length} clients
      </p>
      <table className="bench-list">
        <tbody>
          {shown.map((row) => (
            <tr key={row.id}>
              <td>{row.code}</td>
              <td>{`${row.firstName ?? ""} ${row.lastName ?? ""}`}</td>
              <td>{row.phone}</td>
              <td>{row.city}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(<BareList />);
