/*
 * Shows the shop's accounts as a searchable table under four summary cards, and swaps the whole
 * page for `UserForm` while one is open. `reload` fills `list`, from which the filtered rows, the
 * cards and the footer are derived at rendering. `open` decides between table and form; a save in
 * the form reloads the list first and returns to the table afterwards.
 */
import { useCallback, useDeferredValue, useEffect, useMemo, useState } from "react";
import { apiList } from "../platform/api-client.ts";
import { avatarPicture } from "../shared/avatar-picture.ts";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { ListTable } from "../shared/page-kit/list-table.tsx";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { Icon } from "../workspace/navigation-icons.tsx";
import { errorText } from "./settings-error.ts";
import { UserForm } from "./user-form.tsx";
import {
  filterUsers,
  formatUserDateTime,
  roleOf,
  type StatusFilter,
  type UserAccount,
  userSummary,
  usersFooter,
} from "./users.ts";
import "./users.css";
import { SearchBox } from "../shared/page-kit/search-box.tsx";

const userKey = (user: UserAccount) => user.id;

/**
 * Kept outside the component so that the table gets the same array at each render. The `open`
 * given to a cell comes from the table and leads to the page's `onOpen`.
 */
const userColumns: ListColumn<UserAccount>[] = [
  {
    header: "Utilisateur",
    // The picture has an empty `alt` because the name beside it already names the button.
    cell: (user, { open }) => (
      <button type="button" className="user-name" onClick={open}>
        <img className="user-avatar" src={avatarPicture(user.fullName, user.photoPath)} alt="" />
        <span>{user.fullName}</span>
      </button>
    ),
  },
  { header: "Login", cell: (user) => user.login },
  {
    header: "Rôle",
    // A code missing from `userRoles` shows as itself on a blue pill, so the shop's own roles need
    // no entry.
    cell: (user) => {
      const role = roleOf(user.roleCode);
      return <span className={`user-pill hue-${role.hue}`}>{role.label}</span>;
    },
  },
  { header: "Téléphone", cell: (user) => user.phone || "—" },
  { header: "Email", cell: (user) => user.email || "—" },
  {
    header: "Statut",
    cell: (user) => (
      <span className={`badge ${user.isActive ? "badge-success" : "badge-neutral"}`}>
        {user.isActive ? "Actif" : "Désactivé"}
      </span>
    ),
  },
  { header: "Dernière connexion", cell: (user) => formatUserDateTime(user.lastLoginAtUtc) },
  {
    header: "Actions",
    // Both buttons open the same form; it has no read-only variant.
    cell: (_user, { open }) => (
      <div className="user-row-actions">
        <button type="button" className="icon-button" title="Voir" aria-label="Voir" onClick={open}>
          <Icon name="view" />
        </button>
        <button type="button" className="icon-button" title="Modifier" aria-label="Modifier" onClick={open}>
          <Icon name="edit" />
        </button>
      </div>
    ),
  },
];

/**
 * One shared empty array, so `rows` keeps its identity between renders while the list loads.
 */
const noUsers: UserAccount[] = [];

/**
 * Each `key` must be a field of what `userSummary` returns; `as const` keeps the keys literal, so
 * the compiler checks `summary[card.key]`.
 */
const summaryCards = [
  { key: "active", label: "Utilisateurs actifs", hue: "green", icon: "✔" },
  { key: "inactive", label: "Utilisateurs désactivés", hue: "orange", icon: "‖" },
  { key: "admins", label: "Administrateurs", hue: "violet", icon: "★" },
  { key: "roles", label: "Rôles définis", hue: "blue", icon: "◆" },
] as const;

/** "Utilisateurs": the shop's accounts, their secrets and their permissions. */
export function UsersPage({ onNotice }: { onNotice: (message: string) => void }) {
  const [list, setList] = useState<UserAccount[]>([]);
  // Starts true and is not set again by later reloads, so the rows stay on screen while fresh ones
  // are read.
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState("");
  const [status, setStatus] = useState<StatusFilter>("all");
  // undefined: the list; null: a new account; an account: its form.
  const [open, setOpen] = useState<UserAccount | null | undefined>(undefined);
  const latestLoad = useLatestLoad();

  // Reads the whole list again. A failure is reported and leaves the previous list in place; it is
  // caught here, so callers get a promise that settles normally.
  const reload = useCallback(async () => {
    // Taken before the request: when a newer reload has started meanwhile, the older answer
    // changes neither the list nor the loading state.
    const isLatest = latestLoad.start();
    try {
      const users = await apiList<UserAccount>("/api/users/");
      if (isLatest()) setList(users);
    } catch (failure) {
      if (isLatest()) onNotice(errorText(failure));
    } finally {
      if (isLatest()) setLoading(false);
    }
  }, [latestLoad, onNotice]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // The search box follows each keystroke at once, while the filtering may lag behind and give way
  // to typing.
  const deferredSearch = useDeferredValue(search);
  const shown = useMemo(() => filterUsers(list, deferredSearch, status), [list, deferredSearch, status]);
  // Counted over the full list, so the cards do not move with the search or the status filter.
  const summary = useMemo(() => userSummary(list), [list]);
  const openUser = useCallback((user: UserAccount) => setOpen(user), []);

  // This return must stay below the hooks, which have to run in the same order at each render. The
  // page itself stays mounted, so the search and filter are still there on coming back.
  if (open !== undefined) {
    return (
      <UserForm
        key={open?.id ?? "new"}
        user={open}
        onNotice={onNotice}
        onBack={() => setOpen(undefined)}
        onSaved={() => {
          // Waiting for the reload lets the table reappear with the saved values. The form closes
          // even when the reading failed, since `reload` has handled the error.
          void reload().then(() => setOpen(undefined));
        }}
      />
    );
  }

  return (
    <div className="page users-page">
      <div className="users-cards">
        {summaryCards.map((card) => (
          <div key={card.key} className="card users-card">
            <span className={`users-card-icon hue-${card.hue}`} aria-hidden="true">
              {card.icon}
            </span>
            <div>
              <div className="users-card-value">{summary[card.key]}</div>
              <div className="muted">{card.label}</div>
            </div>
          </div>
        ))}
      </div>
      <div className="card">
        <div className="toolbar users-toolbar">
          <SearchBox
            className="users-search"
            label="Rechercher un utilisateur"
            placeholder="Rechercher un utilisateur..."
            value={search}
            onChange={setSearch}
          />
          <SearchableSelect
            className="input users-status"
            aria-label="Filtrer par statut"
            value={status}
            onChange={(event) => setStatus(event.currentTarget.value as StatusFilter)}
          >
            <option value="all">Tous les utilisateurs</option>
            <option value="active">Utilisateurs actifs</option>
            <option value="inactive">Utilisateurs désactivés</option>
          </SearchableSelect>
          <button type="button" className="button button-primary" onClick={() => setOpen(null)}>
            <span aria-hidden="true">+</span> Nouveau
          </button>
        </div>
        <ListTable
          className="users-table"
          rows={loading ? noUsers : shown}
          columns={userColumns}
          rowKey={userKey}
          pageSize={50}
          onOpen={openUser}
          loading={loading}
          loadingText="Chargement..."
          emptyText=""
        />
        <p className="users-footer muted">{usersFooter(shown.length, list.length)}</p>
      </div>
    </div>
  );
}
