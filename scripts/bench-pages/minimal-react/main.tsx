// The benchmarks' reference: the smallest React 19 page with a login form, built and served as the
// front end is. The store login is compared with the moment this form is usable.
import { useState } from "react";
import { createRoot } from "react-dom/client";

function Login() {
  const [email, setEmail] = useState("");
  return (
    <form onSubmit={(event) => event.preventDefault()}>
      <label>
        Email
        <input type="email" value={email} onChange={(event) => setEmail(event.target.value)} />
      </label>
      <button type="submit">Accéder à mon magasin</button>
    </form>
  );
}

createRoot(document.getElementById("root")!).render(<Login />);
